import './loading.css';

export interface LoadingOptions {
  message: string;
  /** Auto-close time in milliseconds. */
  duration: number;
}

/** A loading indicator: shown once, then closed by `dismiss` or by its own auto-close time. */
export interface Loading {
  present(): void;
  /** Closes it if it is still shown; on one that already closed it does nothing. */
  dismiss(): void;
}

export interface LoadingPort {
  /** Hands back a handle at once; nothing is shown until `present`. */
  create(options: LoadingOptions): Loading;
}

/** Sent (bubbling) by the indicator's element once it is in the page, and when it closes, before it leaves. */
export const LOADING_OPENED = 'apploadingopen';
export const LOADING_CLOSED = 'apploadingclose';

export type State = 'created' | 'shown' | 'closed';

/** The indicator's element, and the ones of earlier indicators still shown, sit above the app and its alerts. */
const Z_BASE = 40000;
let count = 0;

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The indicator in the UI kit's looks (backdrop, box, spinner, text), from plain elements:
 *
 *   div.app-loading[role=dialog]  > div.app-loading-backdrop
 *                                 > div.app-loading-box > div.app-loading-spinner > span > svg > circle
 *                                                       > div.app-loading-text
 */
function buildIndicator(message: string, index: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'app-loading';
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.tabIndex = -1;
  element.style.zIndex = String(Z_BASE + index);
  const backdrop = document.createElement('div');
  backdrop.className = 'app-loading-backdrop';
  backdrop.setAttribute('aria-hidden', 'true');
  const box = document.createElement('div');
  box.className = 'app-loading-box';
  const spinnerBox = document.createElement('div');
  spinnerBox.className = 'app-loading-spinner';
  spinnerBox.setAttribute('aria-hidden', 'true');
  const spinner = document.createElement('span');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 64 64');
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('transform', 'translate(32,32)');
  circle.setAttribute('r', '26');
  svg.append(circle);
  spinner.append(svg);
  spinnerBox.append(spinner);
  const text = document.createElement('div');
  text.className = 'app-loading-text';
  text.id = `app-loading-${index}-msg`;
  text.textContent = message;
  element.setAttribute('aria-labelledby', text.id);
  box.append(spinnerBox, text);
  element.append(backdrop, box);
  return element;
}

/** Where the UI kit puts its overlays: its app element when there is one. */
const overlayParent = (): Element => document.querySelector('ion-app') ?? document.body;

/**
 * A modal indicator drawn at once within the `present` call: its element covers the whole page and
 * takes every tap (a tap on it does nothing), the focus moves into it once, before the task that presented
 * it ends (Tab keeps it there), and it
 * closes on `dismiss` or by itself after its duration. It lives beside the screens, so navigation does not
 * touch it. On close it tells the page first (the shell may move the focus to a screen then); if the
 * focus is still in it, the focus goes back where it was before; then it leaves the page.
 */
export class LightLoading implements Loading {
  private state: State = 'created';
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private focusBefore: Element | null = null;

  constructor(
    private readonly options: LoadingOptions,
    private readonly parent: () => Element = overlayParent,
  ) {}

  /** Where it stands: not yet presented, shown, or closed. */
  get stage(): State {
    return this.state;
  }

  present(): void {
    if (this.state !== 'created') return;
    this.state = 'shown';
    const element = buildIndicator(this.options.message, ++count);
    this.element = element;
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Tab') event.preventDefault();
    });
    this.focusBefore = deepActiveElement();
    this.parent().append(element);
    element.dispatchEvent(new Event(LOADING_OPENED, { bubbles: true }));
    // The focus moves in before the task ends (so before anything is painted or typed), but after the
    // caller's own steps: moving it brings the page's styles and layout up to date at once, and a screen
    // sends its request right after presenting the indicator.
    queueMicrotask(() => {
      if (this.element === element) element.focus({ preventScroll: true });
    });
    this.timer = setTimeout(() => this.close(), this.options.duration);
  }

  dismiss(): void {
    if (this.state === 'shown') this.close();
    else this.state = 'closed';
  }

  private close(): void {
    this.state = 'closed';
    clearTimeout(this.timer);
    const element = this.element;
    if (!element) return;
    this.element = undefined;
    element.dispatchEvent(new Event(LOADING_CLOSED, { bubbles: true }));
    const before = this.focusBefore;
    this.focusBefore = null;
    if (element.contains(document.activeElement) && before instanceof HTMLElement && before.isConnected)
      before.focus({ preventScroll: true });
    element.remove();
  }
}

/** The app's loading indicator: plain elements in the UI kit's looks, shown and taken away without an animation. */
export function lightLoadingPort(): LoadingPort {
  return { create: (options) => new LightLoading(options) };
}
