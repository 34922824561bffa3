import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRow } from '../../db/storage';
import { escapeHtml, page, sendPage } from '../../pages/html';

/** Forms of the area carry the CSRF token under this name. */
export const CSRF_FIELD = '_csrf';

/** The fields of a posted form (the service's form parser hands the body on as text). */
export const formOf = (request: FastifyRequest): URLSearchParams =>
  new URLSearchParams(typeof request.body === 'string' ? request.body : '');

export { oneLine } from '../../domain/control-characters';

export const csrfField = (token: string): string =>
  `<input type="hidden" name="${CSRF_FIELD}" value="${escapeHtml(token)}">`;

// Beside the frame's own rules: the area's fields, tables and menu, still phone-first.
const AREA_STYLE = `<style>
  input[type="email"], input[type="text"], select, textarea { width: 100%; min-height: 48px; padding: 10px 12px;
    font: inherit; border: 1px solid #9aa5b1; border-radius: 8px; background: #fff; }
  textarea { min-height: 16rem; font-family: ui-monospace, monospace; font-size: 0.95rem; }
  input:focus-visible, select:focus-visible, textarea:focus-visible, a:focus-visible, button:focus-visible {
    outline: 3px solid #1b6fd8; outline-offset: 2px; }
  .area-menu { display: flex; flex-wrap: wrap; gap: 4px 16px; align-items: center; margin: 0 0 1em; padding: 0;
    list-style: none; }
  .area-menu li + li { margin-top: 0; }
  .area-menu a { display: inline-flex; align-items: center; min-height: 44px; font-weight: 600; }
  .link-button { min-height: 44px; padding: 0; border: 0; background: none; color: #9a5b00; font: inherit;
    font-weight: 600; text-decoration: underline; cursor: pointer; }
  .button.secondary { background: #e4e7eb; color: #1f2933; }
  .buttons { display: flex; flex-wrap: wrap; gap: 12px; }
  .preview { border: 1px dashed #9aa5b1; border-radius: 8px; padding: 12px; background: #fff; margin: 0 0 1em; }
  .notice { padding: 12px; border-radius: 8px; background: #e3f5e8; color: #14532d; }
  .entries { list-style: none; padding: 0; }
  .entries li { padding: 10px 0; border-bottom: 1px solid #d9dde3; }
  .entries li + li { margin-top: 0; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 0.9rem; background: #fff; padding: 8px;
    border-radius: 6px; margin: 4px 0; }
</style>`;

const ROLE_NAMES = { admin: 'administrador', editor: 'editor' } as const;

export interface AreaPageOptions {
  title: string;
  body: string;
  /** Signed in: the menu and the sign-out form, which needs the page's CSRF token. */
  signedIn?: { operator: OperatorRow; csrf: string };
  /** The app's address from the page, for a page that is not at the area's own level. */
  appHref?: string;
  /** More of the page's head, such as a page's own refresh. */
  head?: string;
}

/** A page of the operators' area, in the site's frame; every address of the area is a sibling of this one. */
export function areaPage({ title, body, signedIn, appHref = '../', head = '' }: AreaPageOptions): string {
  const menu = signedIn
    ? `<nav aria-label="Área de operadores"><ul class="area-menu">
<li><a href="./">Início</a></li>
<li><a href="anuncios">Anúncios</a></li>
<li><a href="textos">Textos do site</a></li>
<li><a href="categorias">Categorias</a></li>
<li><a href="regioes">Regiões</a></li>
<li><a href="banners">Banners</a></li>
<li><a href="historico">Histórico</a></li>
<li><a href="sugestoes">Sugestões</a></li>
<li><a href="cadastros">Cadastros</a></li>
<li><a href="diretorio">Importar e exportar</a></li>
${signedIn.operator.role === 'admin' ? '<li><a href="operadores">Operadores</a></li>\n<li><a href="usuarios">Usuários do app</a></li>\n' : ''}<li><form method="post" action="sair">${csrfField(signedIn.csrf)}<button class="link-button" type="submit">Sair</button></form></li>
</ul></nav>
<p class="muted">${escapeHtml(signedIn.operator.email)} · ${ROLE_NAMES[signedIn.operator.role]}</p>
`
    : '';
  return page({
    title: `${title} · Área de operadores`,
    head: `<meta name="robots" content="noindex, nofollow">\n<meta name="referrer" content="no-referrer">\n${AREA_STYLE}${head}`,
    appHref,
    backLink: false,
    body: `${menu}<h1>${escapeHtml(title)}</h1>\n${body}`,
  });
}

/**
 * A page of the area: never cached (the session's pages hold its data), posting only back to this
 * site; with `ownScripts`, enhanced by script files the service serves.
 */
export const sendAreaPage = (
  reply: FastifyReply,
  status: number,
  html: string,
  { ownScripts = false }: { ownScripts?: boolean } = {},
): FastifyReply => sendPage(reply, status, html, { form: true, ownScripts });

export const problem = (text: string | undefined): string =>
  text ? `<p class="problem" role="alert">${escapeHtml(text)}</p>\n` : '';
