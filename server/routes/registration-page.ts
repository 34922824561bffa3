import { escapeHtml, page } from '../pages/html';

const TITLE = 'Cadastre sua empresa';

// The site's text usually opens with its own heading; that heading becomes the page's one heading.
const LEADING_HEADING = /^\s*<h([1-6])(?:\s[^>]*)?>([\s\S]*?)<\/h\1>\s*/i;

/** The site's own page for businesses that want to be listed; its text is the site's page content. */
export function registrationPage(contentHtml: string): string {
  const leading = LEADING_HEADING.exec(contentHtml);
  const heading = leading ? leading[2]!.trim() : escapeHtml(TITLE);
  const rest = leading ? contentHtml.slice(leading[0].length) : contentHtml;
  return page({
    title: TITLE,
    appHref: '../',
    body: `<h1>${heading}</h1>\n${rest}`,
  });
}
