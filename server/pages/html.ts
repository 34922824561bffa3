import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as HTML text or attribute value. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

export interface PageOptions {
  title: string;
  /** Extra tags for the head (already escaped). */
  head?: string;
  body: string;
  /** The app's address from this page, relative so it holds behind a proxy that adds a path; "./" by default. */
  appHref?: string;
  /** The "Voltar ao aplicativo" link under the page; a page whose own action opens the app leaves it out. */
  backLink?: boolean;
}

/** The app's address, relative to a page at `path` ("/cadastre-sua-empresa/" gives "../"). */
export function appHrefFrom(path: string): string {
  const depth = path.split('?')[0]!.split('/').length - 2;
  return depth > 0 ? '../'.repeat(depth) : './';
}

// Sized for a phone first: a 17 px text, lines of a readable length, taps at least 44 px tall, and
// nothing wider than the screen (long addresses and words wrap).
const STYLE = `
  *, *::before, *::after { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 17px;
    line-height: 1.55; color: #1f2933; background: #f6f7f9; overflow-wrap: anywhere; }
  a { color: #9a5b00; }
  .site-header { background: #ffa31d; padding: 0 16px; }
  .site-header a { display: inline-flex; align-items: center; min-height: 56px; color: #1f1300;
    text-decoration: none; font-size: 1.05rem; }
  .brand-word { font-weight: 800; letter-spacing: 0.06em; margin-inline-end: 0.35em; }
  main { max-width: 40rem; margin: 0 auto; padding: 20px 16px 8px; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0.2em 0 0.6em; color: #2d3a4a; }
  h2 { font-size: 1.25rem; line-height: 1.3; margin: 1.2em 0 0.4em; color: #2d3a4a; }
  p, ul, ol { margin: 0 0 1em; }
  ul, ol { padding-inline-start: 1.4em; }
  li + li { margin-top: 0.3em; }
  img { display: block; max-width: 100%; height: auto; border-radius: 8px; margin: 0 0 1em; }
  .button { display: inline-flex; align-items: center; justify-content: center; min-height: 48px;
    padding: 10px 22px; border: 0; border-radius: 8px; background: #ffa31d; color: #1f1300; font: inherit;
    font-weight: 700; text-decoration: none; cursor: pointer; }
  .button:focus-visible, .site-header a:focus-visible, .back a:focus-visible { outline: 3px solid #1b6fd8;
    outline-offset: 2px; }
  .muted { color: #52606d; font-size: 0.95rem; }
  .problem { color: #b00020; font-weight: 600; }
  label { font-weight: 600; }
  input[type="password"] { width: 100%; max-width: 24rem; min-height: 48px; padding: 10px 12px; font: inherit;
    border: 1px solid #9aa5b1; border-radius: 8px; background: #fff; }
  .back { max-width: 40rem; margin: 0 auto; padding: 8px 16px 32px; }
  .back a { display: inline-flex; align-items: center; min-height: 44px; font-weight: 600; }
  @media (max-width: 480px) {
    .button { width: 100%; }
  }
`;

export function page({ title, head = '', body, appHref = './', backLink = true }: PageOptions): string {
  const app = escapeHtml(appHref);
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>${STYLE}</style>
</head>
<body>
<header class="site-header"><a href="${app}"><span class="brand-word">ZELTORA</span> | Locais e Serviços</a></header>
<main>
${body}
</main>
${
  backLink
    ? `<nav class="back" aria-label="Aplicativo"><a href="${app}">← Voltar ao aplicativo</a></nav>
`
    : ''
}</body>
</html>
`;
}

// No page of the service runs a script: whatever markup reaches a page, the browser will not execute it.
const PAGE_POLICY =
  "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// A page with a form may post it back to this site only.
const FORM_PAGE_POLICY = PAGE_POLICY.replace("form-action 'none'", "form-action 'self'");

// A form's page that the service's own script files enhance (the listing form's map): scripts and
// style sheets from this site only, still none written into the page.
const SCRIPTED_FORM_POLICY = FORM_PAGE_POLICY.replace(
  "style-src 'unsafe-inline'",
  "script-src 'self'; style-src 'self' 'unsafe-inline'",
);

export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  { form = false, ownScripts = false }: { form?: boolean; ownScripts?: boolean } = {},
): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      form ? (ownScripts ? SCRIPTED_FORM_POLICY : FORM_PAGE_POLICY) : PAGE_POLICY,
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html);
}

export const messagePage = (title: string, paragraphs: string[], appHref = './'): string =>
  page({
    title,
    appHref,
    body: `<h1>${escapeHtml(title)}</h1>\n${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
  });
