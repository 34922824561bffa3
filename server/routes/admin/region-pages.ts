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
  inUse: (name: string, listings: number) =>
    `A região "${name}" não pode ser removida: ${listings === 1 ? 'um anúncio está' : `${listings.toLocaleString('pt-BR')} anúncios estão`} nela.`,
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
}

const count = (n: number) => (n === 1 ? '1 anúncio' : `${n.toLocaleString('pt-BR')} anúncios`);

function regionItem(region: RegionListRow, csrf: string, typed: RegionPageState['typed']): string {
  const name = typed?.id === region.id ? typed.name : region.name;
  const field = `regiao-${region.id}`;
  return `<li><form method="post" action="regiao-renomear">${csrfField(csrf)}
<input type="hidden" name="id" value="${region.id}"><input type="hidden" name="versao" value="${region.version}">
<p><label for="${field}">${escapeHtml(region.name)}</label> <span class="muted">· ${count(region.listings)}</span><br>
<input id="${field}" name="nome" type="text" maxlength="${MAX_REGION_NAME}" required value="${escapeHtml(name)}"></p>
<div class="buttons"><button class="button secondary" type="submit">Salvar nome</button>
<button class="button secondary" type="submit" formaction="regiao-remover">Remover</button></div>
</form></li>`;
}

export function regionsPage(
  signedIn: { operator: OperatorRow; csrf: string },
  regions: RegionListRow[],
  state: RegionPageState = {},
): string {
  return areaPage({
    title: regionTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}<p>Os bairros ou regiões em que o aplicativo procura. Uma região com anúncios não pode ser removida.</p>
<ul class="entries">
${regions.map((r) => regionItem(r, signedIn.csrf, state.typed)).join('\n')}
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
