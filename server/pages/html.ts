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
}

export function page({ title, head = '', body }: PageOptions): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; background: #fafafa; }
  header { background: #ffa31d; color: #fff; padding: 16px 20px; font-weight: 600; font-size: 1.1rem; }
  main { max-width: 640px; margin: 0 auto; padding: 20px; line-height: 1.5; }
  img { max-width: 100%; height: auto; border-radius: 8px; }
  .button { display: inline-block; background: #ffa31d; color: #fff; padding: 12px 20px; border-radius: 8px;
    text-decoration: none; font-weight: 600; }
  .muted { color: #666; font-size: 0.95rem; }
  .problem { color: #b00020; font-weight: 600; }
  input[type="password"] { width: 100%; max-width: 360px; box-sizing: border-box; padding: 10px; font-size: 1rem; }
  button.button { border: 0; font-size: 1rem; cursor: pointer; }
</style>
</head>
<body>
<header>Zeltora | Locais e Serviços</header>
<main>
${body}
</main>
</body>
</html>
`;
}

// No page of the service runs a script: whatever markup reaches a page, the browser will not execute it.
const PAGE_POLICY =
  "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

// A page with a form may post it back to this site only, and no other site may frame it.
const FORM_PAGE_POLICY = `${PAGE_POLICY.replace("form-action 'none'", "form-action 'self'")}; frame-ancestors 'none'`;

export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  { form = false }: { form?: boolean } = {},
): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', form ? FORM_PAGE_POLICY : PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html);
}

export const messagePage = (title: string, paragraphs: string[]): string =>
  page({
    title,
    body: `<h1>${escapeHtml(title)}</h1>\n${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
  });
