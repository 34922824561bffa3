// Where the keyboard focus and the document title go when the shown screen changes or an overlay
// closes. Written once for the shell, so no screen deals with focus itself.
import { LOADING_CLOSED, LOADING_OPENED } from '../platform/loading';

/** The brand that follows each screen's title in the document title. */
const BRAND = 'Zeltora | Locais e Serviços';

const documentTitle = (screenTitle: string) => (screenTitle === '' ? BRAND : `${screenTitle} – ${BRAND}`);

const SHOWN_SCREEN = '.nav-entry:not(.nav-hidden)';
const HEADING = '.screen-title';
/**
 * The events that open and close what holds the focus over the screens (an alert, the loading
 * indicator, the side menu): the focus moves to a screen only once the last one has closed.
 */
const OPENING_EVENTS = ['ionAlertWillPresent', 'ionWillOpen', LOADING_OPENED];
const CLOSED_EVENTS = ['ionAlertDidDismiss', 'ionDidClose'];

interface Host {
  /** The element that holds the shell: the screens, the side menu and (appended by the UI kit) the overlays. */
  readonly root: HTMLElement;
  /** The id of the entry on top of the navigation stack, if any. */
  topId(): number | undefined;
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether a node lies within an element, also from inside the shadow roots of its descendants. */
function containsDeep(element: Element, node: Node): boolean {
  for (let current: Node | null = node; current; ) {
    if (element.contains(current)) return true;
    const rootNode = current.getRootNode();
    current = rootNode instanceof ShadowRoot ? rootNode.host : null;
  }
  return false;
}

/**
 * Follows the shown screen: after each render that put another screen on top, the document title
 * becomes that screen's title with the brand after it, and the focus moves to its heading (push, pop
 * and make root alike). While an overlay is open the focus stays in it; when the last one closes the
 * focus goes back where it was on the shown screen, or to the heading of a screen that came into view
 * meanwhile. While an alert is open, everything beneath it is inert.
 *
 * Returns the function the shell calls after each render.
 */
export function followShownScreen(host: Host): () => void {
  const { root } = host;
  let shownId: number | undefined;
  /** The screen came into view while an overlay held the focus. */
  let headingOwed = false;
  let lastFocused: WeakRef<HTMLElement> | undefined;
  const open = new Set<Element>();
  /** Open overlays; one taken out of the page without closing counts as closed. */
  const openOverlays = () => {
    for (const overlay of open) if (!overlay.isConnected) open.delete(overlay);
    return [...open];
  };

  const shownScreen = () => root.querySelector<HTMLElement>(SHOWN_SCREEN);

  // Before the app has taken over the static login screen of index.html, the focus may be in one of its
  // fields, outside the shell: it is left there.
  const focusOutside = () => {
    const active = document.activeElement;
    return active !== null && active !== document.body && !root.contains(active);
  };

  const focusHeading = () => {
    headingOwed = false;
    if (focusOutside()) return;
    const heading = shownScreen()?.querySelector<HTMLElement>(HEADING);
    if (!heading) return;
    // The UI kit keeps its components invisible, and so unfocusable, until they are ready: on a screen
    // drawn for the first time, try again on the next frames until nothing on the screen took the focus.
    // Something that the new screen itself focused (a field it hands over) keeps the focus.
    let frames = 30;
    const attempt = () => {
      const screen = shownScreen();
      if (!screen?.contains(heading) || openOverlays().length > 0 || focusOutside()) return;
      const before = deepActiveElement();
      if (before && before !== heading && containsDeep(screen, before)) return;
      heading.focus({ preventScroll: true });
      const active = deepActiveElement();
      if (active !== heading && !(active && containsDeep(screen, active)) && --frames > 0)
        requestAnimationFrame(attempt);
    };
    attempt();
  };

  root.addEventListener('focusin', (event) => {
    const screen = shownScreen();
    const target = event.composedPath()[0];
    if (screen && target instanceof HTMLElement && containsDeep(screen, target))
      lastFocused = new WeakRef(target);
  });

  const setBeneathInert = (inert: boolean) => {
    for (const element of root.querySelectorAll<HTMLElement>('#main-content, ion-menu'))
      element.inert = inert;
  };
  root.addEventListener('ionAlertWillPresent', () => setBeneathInert(true));

  const afterOverlayClosed = () => {
    const screen = shownScreen();
    if (!screen || openOverlays().length > 0) return;
    if (headingOwed) return focusHeading();
    const active = deepActiveElement();
    if (active && active !== document.body && containsDeep(screen, active)) return;
    const previous = lastFocused?.deref();
    if (previous?.isConnected && containsDeep(screen, previous)) previous.focus({ preventScroll: true });
    else focusHeading();
  };
  for (const type of OPENING_EVENTS) {
    root.addEventListener(type, (event) => {
      if (event.target instanceof Element) open.add(event.target);
    });
  }
  for (const type of CLOSED_EVENTS) {
    root.addEventListener(type, (event) => {
      if (event.target instanceof Element) open.delete(event.target);
      if (!openOverlays().some((o) => o.tagName === 'ION-ALERT')) setBeneathInert(false);
      // The UI kit gives the focus back by itself right after this event; look once it has.
      setTimeout(afterOverlayClosed, 0);
    });
  }
  // The loading indicator tells before it leaves, with the focus still in it: the focus moves once,
  // straight to where it belongs (the indicator gives it back itself only if nothing here took it).
  root.addEventListener(LOADING_CLOSED, (event) => {
    if (event.target instanceof Element) open.delete(event.target);
    afterOverlayClosed();
  });

  return () => {
    const topId = host.topId();
    if (topId === shownId) return;
    shownId = topId;
    const screen = shownScreen();
    document.title = documentTitle(screen?.querySelector(HEADING)?.textContent?.trim() ?? '');
    if (openOverlays().length > 0) headingOwed = true;
    else focusHeading();
  };
}
