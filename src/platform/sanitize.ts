import DOMPurify from 'dompurify';
import { CONTENT_HTML_RULES, hardenLink } from '../../shared/content-html';

/** Server-supplied HTML, cleaned by the content rules so that its markup formats the text and nothing runs. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, CONTENT_HTML_RULES);
}

/**
 * The same cleaning, giving the nodes rather than their markup: a long text is then parsed once, not
 * parsed, written out and parsed again by the page that shows it.
 */
export function sanitizeHtmlNodes(html: string): DocumentFragment {
  return (
    DOMPurify.sanitize(html, { ...CONTENT_HTML_RULES, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

DOMPurify.addHook('afterSanitizeAttributes', hardenLink);
