/*
 * Builds the HTML of the regions page and holds the texts its routes answer with. Next to the form
 * that adds a region, each listed region gets a form for its name, which also removes it, and a
 * folded one for its area. A listed region's forms post its id and version, so a change can be
 * checked against the row the operator saw. After a refusal the page state names the region by id,
 * and what was typed replaces the stored values in that region's form alone.
 */
import type { OperatorRow, RegionListRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';

/** The longest region name, in characters: it is one line of the app's lists. */
export const MAX_REGION_NAME = 80;

export const regionTexts = {
  title: 'Regiões',
  nameRequired: 'Informe o nome da região.',
  nameTooLong: `O nome da região pode ter até ${MAX_REGION_NAME} caracteres.`,
  taken: 'Já existe uma região com este nome.',
  gone: 'Esta região não existe mais: outra pessoa a removeu.',
  stale: (name: string) =>
    `Outra pessoa alterou esta região enquanto você editava; ela se chama agora "${name}". Confira e envie de novo.`,
  // The verb follows the number too: 1 gives "um anúncio está", 1234 gives "1.234 anúncios estão".
  inUse: (name: string, listings: number) =>
    `A região "${name}" não pode ser removida: ${listings === 1 ? 'um anúncio está' : `${listings.toLocaleString('pt-BR')} anúncios estão`} nela.`,
  areaIncomplete: 'Informe os quatro limites da área, ou deixe os quatro em branco para não ter área.',
  areaLatitude:
    'Os limites sul e norte são latitudes entre -90 e 90, como -20.4218; o sul fica abaixo do norte.',
  areaLongitude:
    'Os limites oeste e leste são longitudes entre -180 e 180, como -45.3176; o oeste fica à esquerda do leste.',
  areaSaved: (name: string) => `Área da região "${name}" salva.`,
  areaCleared: (name: string) => `A região "${name}" ficou sem área no mapa.`,
  added: (name: string) => `Região "${name}" criada.`,
  renamed: (name: string) => `Região renomeada para "${name}".`,
  removed: 'Região removida.',
} as const;

export interface RegionPageState {
  notice?: string;
  problem?: string;
  /** The region whose form was refused, with what was typed in it. */
  typed?: { id: number; name: string };
  /** What was typed in the form that adds one, kept when it is refused. */
  newName?: string;
  /** The region whose area was refused, with the four sides typed. */
  typedArea?: { id: number } & AreaForm;
}

/** A region's area as its form holds it: each side's text, as typed or as stored. */
export interface AreaForm {
  /**
   * The sides stay text so that a refused value can be shown again as typed; areaOf in the routes
   * turns them into numbers.
   */
  sul: string;
  norte: string;
  oeste: string;
  leste: string;
}

/**
 * The first of each pair is the key in AreaForm, the input's name and the end of its id. The area
 * route reads the fields by these names, so both must change together.
 */
const AREA_SIDES: [keyof AreaForm, string][] = [
  ['sul', 'Sul (latitude mínima)'],
  ['norte', 'Norte (latitude máxima)'],
  ['oeste', 'Oeste (longitude mínima)'],
  ['leste', 'Leste (longitude máxima)'],
];

/**
 * Each minimum must be strictly below its maximum. A row with 0 on all four sides gives 0 < 0 and
 * so counts as having no area.
 */
const hasArea = (r: RegionListRow) => r.minLat < r.maxLat && r.minLng < r.maxLng;

/**
 * A region with no area gets blanks, not its stored numbers, because four blanks are what the area
 * route takes as no area.
 */
const storedArea = (r: RegionListRow): AreaForm =>
  hasArea(r)
    ? { sul: String(r.minLat), norte: String(r.maxLat), oeste: String(r.minLng), leste: String(r.maxLng) }
    : { sul: '', norte: '', oeste: '', leste: '' };

/**
 * The region's box on the map, which the listing form's map opens on when the region is chosen; it
 * is folded away, so the list stays one name per region.
 */
function areaForm(region: RegionListRow, csrf: string, typed: RegionPageState['typedArea']): string {
  const refused = typed?.id === region.id;
  const values = refused ? typed : storedArea(region);
  const field = `regiao-${region.id}-area`;
  // A refused form comes unfolded, or the typed values would be hidden. The summary still tells
  // what is stored, not what was typed.
  return `<details${refused ? ' open' : ''}><summary>Área no mapa de ${escapeHtml(region.name)}: ${hasArea(region) ? 'definida' : 'nenhuma'}</summary>
<form method="post" action="regiao-area">${csrfField(csrf)}
<input type="hidden" name="id" value="${region.id}"><input type="hidden" name="versao" value="${region.version}">
<p class="muted">Os limites do bairro, em graus. O mapa do formulário de anúncio mostra esta área quando a região é escolhida; em branco, a região não tem área.</p>
${AREA_SIDES.map(
  ([name, label]) => `<p><label for="${field}-${name}">${label}</label><br>
<input id="${field}-${name}" name="${name}" type="text" inputmode="decimal" maxlength="30" autocomplete="off" value="${escapeHtml(values[name])}"></p>`,
).join('\n')}
<p><button class="button secondary" type="submit">Salvar área</button></p>
</form></details>`;
}

const count = (n: number) => (n === 1 ? '1 anúncio' : `${n.toLocaleString('pt-BR')} anúncios`);

function regionItem(region: RegionListRow, csrf: string, state: RegionPageState): string {
  const typed = state.typed;
  // Placed after the name form's closing tag, since HTML does not allow a form inside another.
  const area = areaForm(region, csrf, state.typedArea);
  // The input alone takes the typed name; the label goes on showing the stored one, so the
  // operator sees which region it is.
  const name = typed?.id === region.id ? typed.name : region.name;
  const field = `regiao-${region.id}`;
  // Both buttons send the same fields; formaction redirects them to regiao-remover, so a removal
  // carries the id and version too.
  return `<li><form method="post" action="regiao-renomear">${csrfField(csrf)}
<input type="hidden" name="id" value="${region.id}"><input type="hidden" name="versao" value="${region.version}">
<p><label for="${field}">${escapeHtml(region.name)}</label> <span class="muted">· ${count(region.listings)}</span><br>
<input id="${field}" name="nome" type="text" maxlength="${MAX_REGION_NAME}" required value="${escapeHtml(name)}"></p>
<div class="buttons"><button class="button secondary" type="submit">Salvar nome</button>
<button class="button secondary" type="submit" formaction="regiao-remover">Remover</button></div>
</form>
${area}</li>`;
}

export function regionsPage(
  signedIn: { operator: OperatorRow; csrf: string },
  regions: RegionListRow[],
  state: RegionPageState = {},
): string {
  // The forms' addresses are relative: a refused post shows this page at its own address, such as
  // regiao-renomear, which sits beside regioes, so they still resolve.
  return areaPage({
    title: regionTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}<p>Os bairros ou regiões em que o aplicativo procura. Uma região com anúncios não pode ser removida.</p>
<ul class="entries">
${regions.map((r) => regionItem(r, signedIn.csrf, state)).join('\n')}
</ul>
<h2>Nova região</h2>
<form method="post" action="regioes">
${csrfField(signedIn.csrf)}
<p><label for="nova-regiao">Nome</label><br>
<input id="nova-regiao" name="nome" type="text" maxlength="${MAX_REGION_NAME}" required value="${escapeHtml(state.newName ?? '')}"></p>
<p><button class="button" type="submit">Criar região</button></p>
</form>`,
  });
}
