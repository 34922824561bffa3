/**
 * The rules for server-supplied HTML, shared by the app's content screens and the service's own pages:
 * markup formats the text and nothing in it runs: no scripts, no event attributes, no javascript:
 * links, no frames or forms, no styles.
 */
export const CONTENT_HTML_RULES = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

/** Links in server text open outside the page that shows it, never in its own window. */
export function hardenLink(node: Element): void {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}
