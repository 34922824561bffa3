import { escapeHtml } from '../../pages/html';

/** The links to a long list's previous and next pages, where there are any; `href` gives a page's address. */
export function pager(pagina: number, pages: number, href: (pagina: number) => string): string {
  const links = [
    pagina > 1 ? `<a href="${escapeHtml(href(pagina - 1))}">Página anterior</a>` : '',
    pagina < pages ? `<a href="${escapeHtml(href(pagina + 1))}">Próxima página</a>` : '',
  ].filter(Boolean);
  return links.length > 0 ? `<nav aria-label="Páginas"><p class="buttons">${links.join('\n')}</p></nav>` : '';
}
