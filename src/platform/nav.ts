// The app's own navigation stack. Make root discards every entry; work that a discarded screen
// started still completes and still runs its handlers, so nothing here cancels anything.

export interface ScreenParams {
  /** A parameter by name; a name that was not given reads as absent. */
  get(name: string): unknown;
}

export type ParamRecord = Readonly<Record<string, unknown>>;

// biome-ignore lint/suspicious/noExplicitAny: screen constructors take the app's services, typed by the shell.
export type ScreenClass<S = any> = new (...args: any[]) => S;

export interface NavEntry {
  readonly id: number;
  readonly screen: ScreenClass;
  readonly page: object;
  readonly params: ScreenParams;
}

export type ScreenFactory = (screen: ScreenClass, params: ScreenParams) => object;

function paramsOf(record: ParamRecord | undefined): ScreenParams {
  const values = { ...(record ?? {}) };
  return {
    get: (name) => (Object.hasOwn(values, name) ? values[name] : undefined),
  };
}

export class NavStack {
  private entries: NavEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  /** Root parameters that the shell sets from a deep link; any screen can read them. */
  rootParams: ParamRecord | undefined;

  constructor(private readonly create: ScreenFactory) {}

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Creates the screen with the parameters and shows it on top; the ones beneath stay alive. */
  push(screen: ScreenClass, params?: ParamRecord): void {
    const entry = this.make(screen, paramsOf(params));
    this.entries = [...this.entries, entry];
    this.changed();
  }

  /** Discards every screen and creates the given one as the only entry, without parameters. */
  setRoot(screen: ScreenClass): void {
    const entry = this.make(screen, paramsOf(undefined));
    this.entries = [entry];
    this.changed();
  }

  pop(): void {
    if (!this.canGoBack()) return;
    this.entries = this.entries.slice(0, -1);
    this.changed();
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Reads a root parameter by name. */
  getRootParam(name: string): unknown {
    const params = this.rootParams;
    return params && Object.hasOwn(params, name) ? params[name] : undefined;
  }

  isRootEntry(page: object): boolean {
    return this.entries[0]?.page === page;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private make(screen: ScreenClass, params: ScreenParams): NavEntry {
    const id = this.nextId++;
    const page = this.create(screen, params);
    return { id, screen, page, params };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
