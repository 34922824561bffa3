import createDOMPurify, { type DOMPurify } from 'dompurify';
import { CONTENT_HTML_RULES, hardenLink } from '../../shared/content-html';

let purifier: DOMPurify | undefined;
const cleaned = new Map<string, string>();

/**
 * The site's stored HTML as the app's content screens show it: cleaned by the same rules, so no script,
 * event attribute, javascript: link, meta refresh, frame or form reaches a visitor of the service's
 * pages. jsdom is loaded on first use; a page's text changes rarely, so results are kept.
 */
export async function sanitizeContentHtml(html: string): Promise<string> {
  if (html === '') return '';
  const known = cleaned.get(html);
  if (known !== undefined) return known;
  if (!purifier) {
    const { JSDOM } = await import('jsdom');
    const instance = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
    instance.addHook('afterSanitizeAttributes', hardenLink);
    purifier = instance;
  }
  const clean = purifier.sanitize(html, CONTENT_HTML_RULES);
  if (cleaned.size > 100) cleaned.clear();
  cleaned.set(html, clean);
  return clean;
}
