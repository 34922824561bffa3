import { nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { html } from '../../platform/html';
import { sanitizeHtml } from '../../platform/sanitize';
import { type FrameContext, logo, type RegistrationLink, screen } from './screen.view';

/** Server HTML, sanitised: its markup formats the text and nothing in it runs. */
export const serverHtml = (value: unknown) => {
  const clean = sanitizeHtml(value);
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
