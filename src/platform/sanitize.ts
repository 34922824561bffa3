import DOMPurify from 'dompurify';
import { CONTENT_HTML_RULES, hardenLink } from '../../shared/content-html';

/** Server-supplied HTML, cleaned by the content rules so that its markup formats the text and nothing runs. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, CONTENT_HTML_RULES);
}

DOMPurify.addHook('afterSanitizeAttributes', hardenLink);
