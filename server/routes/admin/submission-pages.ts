/*
 * Turns submission rows into the two HTML pages an operator works with: the waiting queue, and one
 * submission with its approve and reject forms. The code here reads no database and decides
 * nothing; rows, messages and typed values come in as arguments and a string goes out. Small
 * helpers build the escaped fragments for place, picture, position and time, which both pages
 * reuse, and areaPage wraps the result. The forms post to cadastro-aprovar and cadastro-recusar
 * with the row's id and the CSRF token. When a post is refused, the page is built again with what
 * the operator had typed.
 */
import type { OperatorRow, SubmissionRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';
import { type MapSource, mapScripts } from './map-files';

/** The reason mailed to the owner of a rejected submission. */
export const MAX_REASON = 1_000;

/**
 * The length message takes its number from MAX_REASON, so the two cannot drift apart: 1_000 is
 * shown as "1.000".
 */
export const submissionTexts = {
  title: 'Cadastros de empresas',
  oneTitle: 'Cadastro de empresa',
  none: 'Nenhum cadastro à espera de análise.',
  decided: 'Este cadastro já foi analisado (talvez por outra pessoa) e saiu da fila.',
  reasonRequired: 'Escreva o motivo da recusa: ele vai por e-mail para quem enviou o cadastro.',
  reasonInvalid: 'O motivo não pode ter caracteres de controle.',
  reasonTooLong: `O motivo pode ter até ${MAX_REASON.toLocaleString('pt-BR')} caracteres.`,
  // The title goes in raw here, because notice() escapes the whole sentence; escaping it here as
  // well would show entities to the operator.
  approved: (title: string) => `Cadastro "${title}" aprovado: o anúncio já está no aplicativo.`,
  rejected: (title: string) => `Cadastro "${title}" recusado. Quem o enviou recebe o motivo por e-mail.`,
} as const;

type SignedIn = { operator: OperatorRow; csrf: string };

/**
 * Takes plain text and escapes it. Undefined or empty text gives an empty string, so the page gets
 * no empty status box.
 */
const notice = (text: string | undefined) =>
  text ? `<p class="notice" role="status">${escapeHtml(text)}</p>\n` : '';

/**
 * Takes milliseconds since the epoch. The time zone is fixed so that the hour shown does not
 * depend on the server's own zone: 0 is shown as 31/12/1969, 21:00.
 */
const when = (at: number) =>
  new Date(at).toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    dateStyle: 'short',
    timeStyle: 'short',
  });

/**
 * An empty category drops its arrow as well, while an empty subcategory or region is replaced by
 * words. With no category, subcategory "Padarias" and no region, the result is "Padarias · região
 * removida".
 */
const place = (s: SubmissionRow) =>
  `${s.category ? `${escapeHtml(s.category)} › ` : ''}${escapeHtml(s.subcategory || 'subcategoria removida')} · ${escapeHtml(s.region || 'região removida')}`;

/**
 * The page carries just the picture's address, and the browser fetches the bytes from
 * cadastro-foto by id. The width changes the size on screen, not the file: the queue asks for 120
 * and the single page for 400.
 */
const picture = (s: SubmissionRow, width: number) =>
  s.hasPicture
    ? `<img src="cadastro-foto?id=${s.id}" alt="Foto enviada para ${escapeHtml(s.title)}" width="${width}">`
    : '<p class="muted">Sem foto.</p>';

/** A point on OpenStreetMap, whose page needs nothing of ours. */
const mapLink = (latitude: string, longitude: string) => {
  // Coordinates are text and may have a decimal comma, which the map's address cannot take:
  // "-23,55" becomes "-23.55".
  const [lat, lng] = [latitude, longitude].map((c) => c.replace(',', '.'));
  // The coordinates are encoded because they come from a form, so characters such as & or # stay
  // inside their own value.
  return `https://www.openstreetmap.org/?mlat=${encodeURIComponent(lat!)}&mlon=${encodeURIComponent(lng!)}#map=17/${encodeURIComponent(lat!)}/${encodeURIComponent(lng!)}`;
};

/**
 * An empty latitude alone stands for "no position". The visible text keeps the stored comma or
 * point; the conversion happens just inside the link.
 */
const position = (s: SubmissionRow) =>
  s.latitude === ''
    ? 'não informada'
    : `${escapeHtml(s.latitude)}, ${escapeHtml(s.longitude)} (<a href="${escapeHtml(mapLink(s.latitude, s.longitude))}" target="_blank" rel="noopener noreferrer">ver no mapa</a>)`;

/** The queue: confirmed submissions waiting for a decision, oldest first. */
export function submissionsPage(
  signedIn: SignedIn,
  rows: SubmissionRow[],
  state: { notice?: string; problem?: string; listingId?: number } = {},
): string {
  // The link appears after an approval that reported a listing id. The test is against undefined,
  // so a caller holding null has to convert it first.
  const edit =
    state.listingId === undefined
      ? ''
      : `<p><a href="anuncio?id=${state.listingId}">Editar o anúncio criado</a></p>\n`;
  // picture() is skipped for rows without one, since it would otherwise print "Sem foto." in the
  // queue.
  const list =
    rows.length === 0
      ? `<p>${submissionTexts.none}</p>`
      : `<ul class="entries">
${rows
  .map(
    (s) =>
      `<li><a href="cadastro?id=${s.id}">${escapeHtml(s.title)}</a><br><span class="muted">${place(s)}</span><br>
<span class="muted">Enviado em ${escapeHtml(when(s.createdAt))} por ${escapeHtml(s.ownerName)} (${escapeHtml(s.ownerEmail)}) · posição: ${position(s)}</span>
${s.hasPicture ? picture(s, 120) : ''}</li>`,
  )
  .join('\n')}
</ul>`;
  return areaPage({
    title: submissionTexts.title,
    signedIn,
    body: `${notice(state.notice)}${problem(state.problem)}${edit}<p>Cadastros enviados pela página "Cadastre sua empresa" e confirmados pelo e-mail de quem os enviou.</p>
${list}`,
  });
}

/**
 * The order here is the order on the page. Labels are written into the HTML unescaped, so they
 * must stay plain words, while the values are escaped and set in <pre> to keep their line breaks.
 */
const FIELDS: [keyof SubmissionRow, string][] = [
  ['title', 'Nome da empresa'],
  ['endereco', 'Endereço'],
  ['numero', 'Número'],
  ['bairro', 'Bairro'],
  ['cidade', 'Cidade'],
  ['telefone', 'Telefone'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'E-mail da empresa'],
  ['website', 'Site'],
  ['text', 'Texto curto'],
  ['ownerName', 'Enviado por'],
  ['ownerEmail', 'E-mail de quem enviou'],
];

/** Where a submission's map is drawn from, and where it starts when the owner gave no position. */
export interface SubmissionMap {
  source: MapSource;
  /**
   * Undefined when there is no box to start the map from.
   */
  box: string | undefined;
}

/**
 * One pending submission: what was sent, and the two decisions. The approval's position is typed, or
 * set on the map that the page's script files draw where they can run.
 */
export function submissionPage(
  signedIn: SignedIn,
  s: SubmissionRow,
  state: { problem?: string; latitude?: string; longitude?: string; motivo?: string } = {},
  map?: SubmissionMap,
): string {
  // Uses ?? and not ||, so a field the operator emptied comes back empty instead of being refilled
  // with the owner's value. After a refused rejection no position is passed, and the submission's
  // own is shown.
  const latitude = state.latitude ?? s.latitude;
  const longitude = state.longitude ?? s.longitude;
  // The two decisions are separate forms, and a browser sends just the one submitted, so both need
  // their own token and id. Without a map the page still works through the typed fields.
  return areaPage({
    title: submissionTexts.oneTitle,
    signedIn,
    body: `${problem(state.problem)}<p><a href="cadastros">Todos os cadastros</a></p>
<h2>${escapeHtml(s.title)}</h2>
${picture(s, 400)}
<dl class="entries">
<dt>Categoria e região</dt><dd>${place(s)}</dd>
${FIELDS.map(([name, label]) => `<dt>${label}</dt><dd><pre>${escapeHtml(String(s[name]))}</pre></dd>`).join('\n')}
<dt>Posição informada</dt><dd>${position(s)}</dd>
<dt>Enviado em</dt><dd>${escapeHtml(when(s.createdAt))}</dd>
</dl>
<h2>Aprovar</h2>
<form method="post" action="cadastro-aprovar">
${csrfField(signedIn.csrf)}
<input type="hidden" name="id" value="${s.id}">
<p class="muted">Confira a posição no mapa antes de aprovar: é nela que o anúncio aparece nas buscas.</p>
<p><label for="cadastro-latitude">Latitude</label><br>
<input id="cadastro-latitude" name="latitude" type="text" inputmode="decimal" maxlength="30" required value="${escapeHtml(latitude)}"></p>
<p><label for="cadastro-longitude">Longitude</label><br>
<input id="cadastro-longitude" name="longitude" type="text" inputmode="decimal" maxlength="30" required value="${escapeHtml(longitude)}"></p>
<p><button class="button" type="submit">Aprovar e publicar</button></p>
</form>
<h2>Recusar</h2>
<form method="post" action="cadastro-recusar">
${csrfField(signedIn.csrf)}
<input type="hidden" name="id" value="${s.id}">
<p><label for="cadastro-motivo">Motivo da recusa (vai por e-mail para quem enviou)</label><br>
<textarea id="cadastro-motivo" name="motivo" maxlength="${MAX_REASON}" required>${escapeHtml(state.motivo ?? '')}</textarea></p>
<p><button class="button secondary" type="submit">Recusar</button></p>
</form>${
      map
        ? `\n${mapScripts(map.source, {
            fields: 'cadastro',
            marker: 'Posição do cadastro',
            label: 'Mapa da posição do cadastro',
            box: map.box,
          })}`
        : ''
    }`,
  });
}
