// Deterministic test doubles of every platform port. Nothing here answers by itself: each test
// releases replies, store answers, position fixes and deep links when and in the order it wants.
import type { AlertOptions, AlertPort } from '../../src/platform/alerts';
import type { DeepLinkHandlers, DeepLinkPort, LinkArgs } from '../../src/platform/deep-links';
import type { HttpPort } from '../../src/platform/http';
import type { LegacyStorage } from '../../src/platform/legacy-storage';
import type { Loading, LoadingOptions, LoadingPort } from '../../src/platform/loading';
import type { LogPort } from '../../src/platform/log';
import type { LatLng, MapPort, MapView } from '../../src/platform/map';
import type { UrlOpener } from '../../src/platform/outside';
import type { PlatformPort } from '../../src/platform/platform';
import type { Position, PositionPort } from '../../src/platform/position';
import {
  createRenderScheduler,
  type RenderScheduler,
  renderScheduler,
} from '../../src/platform/render-scheduler';
import type { ShareContent, SharePort } from '../../src/platform/share';
import type { SplashPort } from '../../src/platform/splash';
import type { StatusBarPort } from '../../src/platform/status-bar';
import type { PersistentStore } from '../../src/platform/store';

/**
 * A scheduler of a unit test's own, for a port or provider tested alone: it has no renderer, so it
 * never asks for a frame, and the errors it is handed go to `errors`.
 */
export function testScheduler(errors: unknown[] = []): RenderScheduler {
  const scheduler = createRenderScheduler(() => undefined);
  scheduler.setErrorSink((error) => errors.push(error));
  return scheduler;
}

interface PendingRequest {
  readonly url: string;
  readonly onReply: (body: unknown) => void;
  readonly onFailure: (error: unknown) => void;
}

/** HTTP double: requests wait until the test answers them, one by one, in any order. */
export class FakeHttp implements HttpPort {
  readonly sent: string[] = [];
  private pending: PendingRequest[] = [];

  getJson(url: string, onReply: (body: unknown) => void, onFailure: (error: unknown) => void): void {
    this.sent.push(url);
    this.pending.push({ url, onReply, onFailure });
  }

  pendingUrls(): string[] {
    return this.pending.map((p) => p.url);
  }

  /** Answers the oldest pending request, or the one at `index`, with a JSON body. */
  reply(body: unknown, index = 0): void {
    this.take(index).onReply(body);
  }

  /** Answers the oldest pending request whose address contains `json=<action>`. */
  replyTo(action: string, body: unknown): void {
    const index = this.pending.findIndex((p) => new URL(p.url).searchParams.get('json') === action);
    if (index < 0)
      throw new Error(`no pending request for ${action}; pending: ${this.pendingUrls().join(', ')}`);
    this.reply(body, index);
  }

  /** Fails the oldest pending request (network error, error status or a body that is not JSON). */
  fail(error: unknown = new Error('network down'), index = 0): void {
    this.take(index).onFailure(error);
  }

  private take(index: number): PendingRequest {
    const [request] = this.pending.splice(index, 1);
    if (!request) throw new Error(`no pending request at ${index}`);
    return request;
  }
}

type StoreOp =
  | { kind: 'get'; key: string; onValue: (value: unknown) => void }
  | { kind: 'set'; key: string; value: unknown }
  | { kind: 'remove'; key: string };

/** Ordered store: operations queue up and take effect, in the order issued, when the test flushes. */
export class FakeStore implements PersistentStore {
  readonly data = new Map<string, string>();
  private queue: StoreOp[] = [];
  failReads = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, JSON.stringify(value));
  }

  get(key: string, onValue: (value: unknown) => void): void {
    this.queue.push({ kind: 'get', key, onValue });
  }
  set(key: string, value: unknown): void {
    this.queue.push({ kind: 'set', key, value });
  }
  remove(key: string): void {
    this.queue.push({ kind: 'remove', key });
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Carries out every queued operation, including those that the answers issue meanwhile. */
  flush(): void {
    while (this.queue.length > 0) this.step();
  }

  /** Carries out the oldest queued operation only. */
  step(): void {
    const op = this.queue.shift();
    if (!op) return;
    if (op.kind === 'set') this.data.set(op.key, JSON.stringify(op.value));
    else if (op.kind === 'remove') this.data.delete(op.key);
    else if (!this.failReads) {
      const raw = this.data.get(op.key);
      renderScheduler.run(() => op.onValue(raw === undefined ? undefined : JSON.parse(raw)));
    }
  }

  read(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/**
 * What the app did with one indicator. The UI kit closes an indicator by itself after its duration;
 * that is the port's business (tested with the port), so the double only records what was asked.
 */
export class FakeLoadingHandle implements Loading {
  presented = false;
  dismissCalls = 0;
  closedBy: 'dismiss' | undefined;

  constructor(readonly options: LoadingOptions) {}

  present(): void {
    this.presented = true;
  }

  dismiss(): void {
    this.dismissCalls++;
    this.closedBy = 'dismiss';
  }

  get isClosed(): boolean {
    return this.closedBy !== undefined;
  }

  /** Shown: presented and not dismissed. */
  get isShown(): boolean {
    return this.presented && !this.isClosed;
  }

  /** Presented and never dismissed: its own auto-close (`options.duration`) is what ends it. */
  get leftToCloseByItself(): boolean {
    return this.presented && this.dismissCalls === 0;
  }
}

/** The loading indicators the app created, in order. */
export class FakeLoading implements LoadingPort {
  readonly created: FakeLoadingHandle[] = [];

  create(options: LoadingOptions): FakeLoadingHandle {
    const handle = new FakeLoadingHandle(options);
    this.created.push(handle);
    return handle;
  }

  get last(): FakeLoadingHandle {
    const handle = this.created[this.created.length - 1];
    if (!handle) throw new Error('no loading indicator was created');
    return handle;
  }
}

export class FakeAlerts implements AlertPort {
  readonly shown: AlertOptions[] = [];
  show(options: AlertOptions): void {
    this.shown.push(options);
  }
  get last(): AlertOptions | undefined {
    return this.shown[this.shown.length - 1];
  }
}

export class FakeStatusBar implements StatusBarPort {
  readonly calls: string[] = [];
  styleDefault(): void {
    this.calls.push('styleDefault');
  }
  backgroundColorByHexString(color: string): void {
    this.calls.push(`background ${color}`);
  }
}

export class FakeSplash implements SplashPort {
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}

interface PendingFix {
  readonly onPosition: (position: Position) => void;
  readonly onError: (error: unknown) => void;
}

/** Position double: each request waits until the test answers it with a fix or an error. */
export class FakePosition implements PositionPort {
  private pending: PendingFix[] = [];
  requests = 0;

  getCurrentPosition(onPosition: (position: Position) => void, onError: (error: unknown) => void): void {
    this.requests++;
    this.pending.push({ onPosition, onError });
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  succeed(latitude: number, longitude: number, index = 0): void {
    const [fix] = this.pending.splice(index, 1);
    if (!fix) throw new Error('no pending position request');
    renderScheduler.run(() => fix.onPosition({ latitude, longitude }));
  }

  fail(error: unknown = { code: 1, message: 'User denied Geolocation' }, index = 0): void {
    const [fix] = this.pending.splice(index, 1);
    if (!fix) throw new Error('no pending position request');
    renderScheduler.run(() => fix.onError(error));
  }
}

/** Deep-link double: the test reports links after the listener was started. */
export class FakeDeepLinks implements DeepLinkPort {
  routes: readonly string[] | undefined;
  private handlers: DeepLinkHandlers | undefined;

  start(routes: readonly string[], handlers: DeepLinkHandlers): void {
    this.routes = routes;
    this.handlers = handlers;
  }

  get started(): boolean {
    return this.handlers !== undefined;
  }

  report(path: string, args: LinkArgs = {}): void {
    const handlers = this.started ? this.handlers! : undefined;
    if (!handlers || !this.routes) throw new Error('deep-link listener not started');
    renderScheduler.run(() => {
      if (this.routes!.includes(path)) handlers.onMatch(path, args);
      else handlers.onFailure(new Error(`no route for ${path}`));
    });
  }

  failure(error: unknown = new Error('listener failed')): void {
    if (!this.handlers) throw new Error('deep-link listener not started');
    const handlers = this.handlers;
    renderScheduler.run(() => handlers.onFailure(error));
  }
}

export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  share(content: ShareContent): void {
    this.shared.push(content);
  }
}

export class FakeOpener implements UrlOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeMap implements MapPort {
  readonly maps: (MapView & { markers: LatLng[]; markerNames: string[] })[] = [];
  unavailable = false;

  create(center: LatLng, zoom: number): MapView {
    if (this.unavailable) throw new Error('map library not available');
    const markers: LatLng[] = [];
    // Controller tests run without a DOM: there the element is only a token that the view would place.
    const element = typeof document === 'undefined' ? ({} as HTMLElement) : document.createElement('div');
    const markerNames: string[] = [];
    const view = {
      element,
      center,
      zoom,
      markers,
      markerNames,
      addMarker(position: LatLng, name: string) {
        markers.push(position);
        markerNames.push(name);
        return { position };
      },
    };
    this.maps.push(view);
    return view;
  }
}

export class FakeLog implements LogPort {
  readonly lines: unknown[][] = [];
  log(...values: unknown[]): void {
    this.lines.push(values);
  }
}

export class FakeLegacy implements LegacyStorage {
  readonly reads: string[] = [];
  constructor(private readonly values: Record<string, string> = {}) {}
  read(key: string): string | null {
    this.reads.push(key);
    return Object.hasOwn(this.values, key) ? this.values[key]! : null;
  }
}

/** The platform's ready signal, fired by the test. */
export class FakePlatform implements PlatformPort {
  private handlers: (() => void)[] = [];
  ready(handler: () => void): void {
    this.handlers.push(handler);
  }
  isNative(): boolean {
    return false;
  }
  fireReady(): void {
    for (const handler of this.handlers.splice(0)) renderScheduler.run(handler);
  }
}
