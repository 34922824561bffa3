import { render } from 'lit';
import type { FrameContext, ScreenView } from '../../src/app/frame/screen.view';

/**
 * Renders a screen's view into a detached element (use under `// @vitest-environment happy-dom`),
 * without the UI kit: its elements stay plain elements, so tests read what a person would see.
 */
export function renderScreen<P>(view: ScreenView<P>, page: P, frame: Partial<FrameContext> = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const context: FrameContext = {
    canGoBack: frame.canGoBack ?? false,
    back: frame.back ?? (() => undefined),
    openMenu: frame.openMenu ?? (() => undefined),
    offline: frame.offline ?? false,
  };
  const draw = () => render(view(page, context), host);
  draw();
  return {
    host,
    /** Renders again, as the scheduler does after every callback. */
    rerender: draw,
    text: () => host.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    all: <E extends Element = HTMLElement>(selector: string) => [...host.querySelectorAll<E>(selector)],
    one: <E extends Element = HTMLElement>(selector: string) => host.querySelector<E>(selector),
    remove: () => host.remove(),
  };
}
