import type { ListingDetailRow } from '../db/storage';
import { excerpt, plainText } from '../domain/plain-text';
import { escapeHtml, page } from '../pages/html';

/**
 * The page behind a shared link. The listing's text is shown as plain text, never as markup, and its
 * button is the app's deep link, `<site>?id=N`: the installed phone app takes it (its manifest and the
 * site's well-known files claim that address), elsewhere it opens the web app at the listing.
 */
export function sharePage(listing: ListingDetailRow, pictureUrl: string, siteUrl: string): string {
  const text = plainText(listing.post_content);
  const title = escapeHtml(listing.post_title);
  const address = [
    `${listing.endereco}, ${listing.numero}${listing.complemento ? ` (${listing.complemento})` : ''}`,
    `${listing.bairro} - ${listing.cidade}`,
  ];
  const head = [
    `<meta name="description" content="${escapeHtml(excerpt(text, 200))}">`,
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:description" content="${escapeHtml(excerpt(text, 200))}">`,
    `<meta property="og:image" content="${escapeHtml(pictureUrl)}">`,
  ].join('\n');
  return page({
    title: listing.post_title,
    head,
    // Its button opens the app at this listing.
    backLink: false,
    body: `<h1>${title}</h1>
<img src="${escapeHtml(pictureUrl)}" alt="${title}" width="400" height="300">
<p>${escapeHtml(text)}</p>
<p class="muted">${address.map(escapeHtml).join('<br>')}</p>
<p><a class="button" href="${escapeHtml(`${siteUrl}?id=${listing.ID}`)}">Abrir no aplicativo</a></p>`,
  });
}

/** When the link names no listing, or one that is gone. */
export const shareTexts = {
  notFoundTitle: 'Anúncio não encontrado',
  notFound: ['Este anúncio não existe mais ou o link está incompleto.'],
} as const;
