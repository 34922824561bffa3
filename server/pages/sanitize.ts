import createDOMPurify, { type DOMPurify } from 'dompurify';
import { CONTENT_HTML_RULES, hardenLink } from '../../shared/content-html';
import { cleanerKeeps } from './kept-html';

/** Cleaned texts kept before the memory starts afresh; the site has a handful of pages. */
const KEPT = 100;

/**
 * The site's stored HTML as the app's content screens show it: cleaned by the same rules, so no script,
 * event attribute, javascript: link, meta refresh, frame or form reaches a visitor of the service's
 * pages. One per service; its jsdom window is made on first use, and since a page's text changes rarely,
 * results are kept.
 */
export class ContentSanitizer {
  private purifier: Promise<DOMPurify> | undefined;
  private readonly cleaned = new Map<string, string>();

  async clean(html: string): Promise<string> {
    return cleanerKeeps(html) ? html : this.cleanFully(html);
  }

  /** Through the DOM, even where `clean` would know the answer without it. */
  async cleanFully(html: string): Promise<string> {
    if (html === '') return '';
    const known = this.cleaned.get(html);
    if (known !== undefined) return known;
    this.purifier ??= ContentSanitizer.makePurifier();
    const clean = (await this.purifier).sanitize(html, CONTENT_HTML_RULES);
    if (this.cleaned.size > KEPT) this.cleaned.clear();
    this.cleaned.set(html, clean);
    return clean;
  }

  private static async makePurifier(): Promise<DOMPurify> {
    const { JSDOM } = await import('jsdom');
    const purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
    purifier.addHook('afterSanitizeAttributes', hardenLink);
    return purifier;
  }
}
