import { nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { html } from '../../platform/html';
import { LONG_TEXT, longHtml } from '../../platform/long-text';
import { renderScheduler } from '../../platform/render-scheduler';
import { type FrameContext, logo, type RegistrationLink, screen } from './screen.view';

type Sanitizer = typeof import('../../platform/sanitize');

// The sanitiser (DOMPurify) is needed only by the screens that show the site's HTML, so it is not part
// of the first load: it comes right after start, or with the first text that needs it.
let sanitizer: Sanitizer | undefined;
let loading: Promise<Sanitizer> | undefined;

export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('../../platform/sanitize').then((module) => {
    sanitizer = module;
    return module;
  });
  return loading;
}

/**
 * Server HTML, sanitised: its markup formats the text and nothing in it runs. Until the sanitiser has
 * loaded nothing is shown; the screen is drawn again once it has.
 */
export const serverHtml = (value: unknown) => {
  if (typeof value !== 'string' || value === '') return nothing;
  if (!sanitizer) {
    loadSanitizer().then(
      () => renderScheduler.requestRender(),
      (error: unknown) => renderScheduler.reportError(error),
    );
    return nothing;
  }
  // A long text is cleaned again only when it changes, not each time its screen is drawn.
  if (value.length >= LONG_TEXT) return longHtml(value, sanitizer.sanitizeHtmlNodes);
  const clean = sanitizer.sanitizeHtml(value);
  return clean === '' ? nothing : unsafeHTML(clean);
};

/** The layout of the site's text pages: logo, then the text as HTML, then the brand footer. */
export const contentScreen = (frame: FrameContext, title: string, page: RegistrationLink, text: unknown) =>
  screen(
    frame,
    { title, footer: 'brand', page },
    html`<div class="centered">${logo()}</div>
      <div class="site-text">${serverHtml(text)}</div>`,
  );
