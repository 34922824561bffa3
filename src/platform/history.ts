import type { NavStack } from './nav';
import type { RenderScheduler } from './render-scheduler';

// On the web the browser's session history mirrors the navigation stack, so that the browser's back
// control does what "Voltar" does. The stack stays the one source of truth: history follows it.
// Each stack entry has one history entry, the root on the entry the app was opened on; the address
// never changes, so a reload starts the app as a cold start does.

/** What the mirror needs of the browser's session history (`window.history`). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'zeltoraNav';
/** Marks the entry that stands for an open menu or alert, above its screen's entry. */
const OVERLAY = 'zeltoraOverlay';

/** The side menu and the alerts: what the back control closes before it leaves a screen. */
export interface Overlays {
  /** Whether one is open over the screens. */
  readonly open: boolean;
  /** Closes the one on top. */
  closeTop(): void;
  /** Runs `listener` each time one opens or closes. */
  onChange(listener: () => void): void;
}

const isOverlayEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[OVERLAY] === true;

interface EntryState {
  /** The app's start that wrote the entry. */
  run: string;
  /** Its place above the root's entry. */
  depth: number;
}

function entryState(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return undefined;
  const value = (state as Record<string, unknown>)[KEY];
  if (typeof value !== 'object' || value === null) return undefined;
  const { run, depth } = value as Record<string, unknown>;
  return typeof run === 'string' && typeof depth === 'number' && Number.isInteger(depth) && depth >= 0
    ? { run, depth }
    : undefined;
}

/**
 * Keeps `history` in step with `nav`: a push adds an entry (state only), a pop goes back one, a make
 * root goes back to the root's entry and replaces it, so nothing is left to go back to but what came
 * before the app. The browser's back pops the stack as "Voltar" does; its forward cannot bring back a
 * screen that was popped (the screen is gone), so it is undone. While a menu or an alert is open, one
 * more entry stands for it: the back control then closes it and does nothing else, and when it closes
 * otherwise its entry goes.
 */
export function mirrorInHistory(
  nav: NavStack,
  history: SessionHistory,
  onPopState: (listener: (state: unknown) => void) => void,
  scheduler: RenderScheduler,
  run: string = Math.random().toString(36).slice(2),
  overlays?: Overlays,
): void {
  // Opened on an entry that an earlier start of the app pushed (a reload): its root's entry lies that
  // many entries back, and the first sync returns there.
  const opened = entryState(history.state);
  // The stack entry ids that the history entries hold, from the root's entry up to the current one;
  // -1 for an entry that holds none of them.
  let mirrored: number[] = new Array<number>((opened?.depth ?? 0) + 1).fill(-1);
  // A `go` of ours is under way; its popstate ends it.
  let travelling = false;
  let popping = false;
  // The history's current entry is the one of an open overlay, above the top screen's.
  let overlayEntry = false;

  const stateFor = (depth: number) => ({ [KEY]: { run, depth } });

  const travel = (delta: number) => {
    travelling = true;
    history.go(delta);
  };

  const followOverlays = () => {
    if (!overlays || travelling || popping) return;
    if (overlays.open && !overlayEntry) {
      history.pushState({ ...stateFor(mirrored.length - 1), [OVERLAY]: true }, '');
      overlayEntry = true;
    } else if (!overlays.open && overlayEntry) {
      overlayEntry = false;
      travel(-1);
    }
  };

  const sync = () => {
    if (travelling || popping) return;
    // The stack changes under an open overlay (a menu entry, a reply that makes root): its entry goes
    // first, and comes back above the new top screen's once that is in place.
    if (overlayEntry) {
      overlayEntry = false;
      travel(-1);
      return;
    }
    const ids = nav.stack.map((entry) => entry.id);
    if (ids.length === 0) return;
    let kept = 0;
    while (kept < ids.length && kept < mirrored.length && ids[kept] === mirrored[kept]) kept++;
    if (kept < mirrored.length) {
      // History holds entries the stack no longer has: back to the deepest one kept, or to the root's.
      const delta = Math.max(kept - 1, 0) - (mirrored.length - 1);
      if (delta < 0) {
        travel(delta);
        return;
      }
      history.replaceState(stateFor(0), '');
      mirrored = [ids[0]!];
      kept = 1;
    }
    for (let depth = kept; depth < ids.length; depth++) {
      history.pushState(stateFor(depth), '');
      mirrored.push(ids[depth]!);
    }
    followOverlays();
  };

  onPopState((state) => {
    const entry = entryState(state);
    const depth = entry?.depth ?? 0;
    if (travelling) {
      travelling = false;
      mirrored = mirrored.slice(0, Math.min(depth, mirrored.length - 1) + 1);
      sync();
      return;
    }
    // An entry the app did not write (a link to a fragment of a page's text): nothing to follow.
    if (!entry) return;
    const current = mirrored.length - 1;
    if (isOverlayEntry(state)) {
      // Forward onto the entry of an overlay that has closed: back to the screen's.
      if (!overlayEntry) travel(-1);
      return;
    }
    if (overlayEntry) {
      // Back from an open overlay's entry: the overlay closes (one beneath it, when it closes, gets
      // an entry of its own), and nothing else happens.
      overlayEntry = false;
      if (overlays) scheduler.run(() => overlays.closeTop());
      if (depth === current) return;
    }
    if (depth > current) {
      // Forward onto an entry of a screen that was popped: back to the screen on show.
      travel(current - depth);
      return;
    }
    if (depth === current) return;
    mirrored = mirrored.slice(0, depth + 1);
    popping = true;
    scheduler.run(() => {
      while (nav.stack.length > depth + 1 && nav.canGoBack()) nav.pop();
    });
    popping = false;
    sync();
  });

  nav.onChange(sync);
  overlays?.onChange(followOverlays);
  sync();
}

/** The mirror on the browser's own history. */
export function mirrorInBrowserHistory(
  nav: NavStack,
  scheduler: RenderScheduler,
  overlays?: Overlays,
  win: Window = window,
): void {
  mirrorInHistory(
    nav,
    win.history,
    (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
    scheduler,
    undefined,
    overlays,
  );
}
