import { html, nothing } from 'lit';
import { textOf } from '../../providers/api/reply';

// A picture that fails to load is taken out of the layout rather than left as the browser's
// broken-image icon; a later successful load (the same element given another address) brings it back.
// An inline style, because the screens' own rules give their pictures a display of their own.
// These handlers touch only the picture's own element, never app state, so they take lit's `html`
// and bring no render with them (a long list loading its pictures would otherwise redraw each frame).
const hideBroken = (event: Event) => {
  if (event.target instanceof HTMLElement) event.target.style.display = 'none';
};
const showLoaded = (event: Event) => {
  if (event.target instanceof HTMLElement) event.target.style.display = '';
};

/** A server picture, loaded lazily; an empty or unusable address leaves its slot empty. */
export const picture = (address: unknown, className: string) => {
  const src = textOf(address);
  if (src === '') return nothing;
  return html`<img class=${className} src=${src} alt="" loading="lazy" decoding="async" @error=${hideBroken} @load=${showLoaded} />`;
};
