/*
 * Draws the import and export page, with its form, outcome and downloads, and the progress page of
 * an import still running. A posted file becomes a job whose page reloads itself while the job
 * runs. Once it ends, the route reads the stored outcome back as a DirectoryFilePageState, and
 * directoryFilePage shows it above the same form, ready for another try. The functions only turn
 * their arguments into HTML; the check and the write happen elsewhere.
 */
import type { OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import type { ImportSummary, Problem } from '../../transfer/import';
import type { JobView } from '../../transfer/job';
import { areaPage, csrfField, problem } from './layout';

export const directoryFileTexts = {
  title: 'Importar e exportar',
  fileRequired: 'Escolha o arquivo a importar (.csv ou .json).',
  wrongKind: 'O arquivo deve ser .csv ou .json.',
  tooLarge: (mb: number) =>
    `O arquivo passou do limite de ${mb} MB: importe-o pela linha de comando (npm run import).`,
  // The count is the total, listed or not: 100 listed and 23 more give "123 problemas".
  problems: (count: number) =>
    `${count.toLocaleString('pt-BR')} ${count === 1 ? 'problema' : 'problemas'}: nada foi gravado. Corrija o arquivo e envie de novo.`,
  checked: 'Nenhum problema. A importação faria o que está abaixo: envie de novo com "Importar" para gravar.',
  // The floor of 0.001 s avoids a division by zero: 50 rows in 0 s read as 50.000 linhas/s.
  // Ordinarily it has no effect, as with 1200 rows in 2.5 s, which give 480.
  imported: (rows: number, seconds: number) =>
    `Importação gravada: ${rows.toLocaleString('pt-BR')} linhas em ${seconds.toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s (${Math.round(rows / Math.max(seconds, 0.001)).toLocaleString('pt-BR')} linhas/s).`,
  stale: 'O diretório mudou durante a verificação; nada foi gravado. Envie o arquivo de novo.',
  failed: 'A importação falhou; nada foi gravado. Tente de novo em instantes.',
  stalled:
    'A importação parou sem terminar (o serviço foi reiniciado?); nada foi gravado. Envie o arquivo de novo.',
  unknownJob:
    'Importação não encontrada: ela pode ter sido de outro operador, ou de mais de uma semana atrás.',
  phases: { checking: 'Verificando', writing: 'Gravando' },
  refreshing: 'Esta página se atualiza sozinha até o fim; nada é gravado enquanto houver problemas.',
} as const;

/** A running job's page reloads itself this often: no script, so it works under the area's policy. */
const REFRESH_SECONDS = 1;

/**
 * A job's outcome is stored as JSON with a status beside these fields and parsed again for the
 * page, so whatever is added here must survive that trip: a Date would come back as text, a Map as
 * an empty object.
 */
export interface DirectoryFilePageState {
  notice?: string;
  problem?: string;
  /**
   * The list may be only part of the problems; "more" is how many were left out of it.
   */
  problems?: { list: Problem[]; more: number };
  /**
   * "written" changes just the wording, since a check and a real import give the same kind of
   * summary.
   */
  summary?: { summary: ImportSummary; written: boolean };
}

const summaryList = ({ summary: s, written }: { summary: ImportSummary; written: boolean }) => {
  // Picks between what would change and what did. Each call passes both forms, because the
  // Portuguese words must agree in gender with their noun.
  const v = (would: string, did: string) => (written ? did : would);
  // Undefined banners and zero banners differ: the first reads "sem mudança", the second "0 no
  // total". The difference outlives the stored JSON, where an undefined field is dropped and so is
  // still undefined when read.
  return `<ul>
<li>Locais: ${s.listings.added} ${v('a incluir', 'incluídos')}, ${s.listings.changed} ${v('a alterar', 'alterados')}, ${s.listings.removed} ${v('a remover', 'removidos')}, ${s.listings.unchanged} sem mudança</li>
<li>Categorias e subcategorias: ${s.categories.added} ${v('a incluir', 'incluídas')}, ${s.categories.changed} ${v('a alterar', 'alteradas')}</li>
<li>Regiões: ${s.regions.added} ${v('a incluir', 'incluídas')}, ${s.regions.changed} ${v('a alterar', 'alteradas')}</li>
<li>Banners: ${s.banners === undefined ? 'sem mudança' : `${s.banners} no total`}</li>
<li>Textos do site: ${s.pages} · Imagens: ${s.pictures}</li>
</ul>`;
};

/**
 * A column of 0 stands for no column and is not printed. File names and messages are escaped, as
 * they can repeat text from the upload.
 */
const problemList = ({ list, more }: { list: Problem[]; more: number }) =>
  `<ol class="entries">
${list.map((p) => `<li><strong>${escapeHtml(p.file)}, linha ${p.line}${p.column > 0 ? `, coluna ${p.column}` : ''}:</strong> ${escapeHtml(p.message)}</li>`).join('\n')}
</ol>${more > 0 ? `\n<p>… e mais ${more.toLocaleString('pt-BR')}.</p>` : ''}`;

/**
 * Rounds first, because a rate is seldom whole: 12345.6 is shown as "12.346".
 */
const count = (n: number) => Math.round(n).toLocaleString('pt-BR');

/** A job's progress while it runs; its outcome, once done, is the page below with the job's state. */
export function directoryJobPage(
  signedIn: { operator: OperatorRow; csrf: string },
  fileName: string,
  view: Exclude<JobView, { state: 'done' }>,
): string {
  // A stalled job gets the ordinary page with the problem on it. That page has no refresh, so the
  // reloading stops and the form is there to send the file again.
  if (view.state === 'stalled') return directoryFilePage(signedIn, { problem: directoryFileTexts.stalled });
  // Rounded down and capped, so 100% does not show before the fraction reaches 1: 0.999 gives 99%,
  // and 1.02 gives 100%. A null fraction means the share is unknown, and both the percentage and
  // the bar are left out.
  const part = view.fraction === null ? '' : ` (${Math.floor(Math.min(1, view.fraction) * 100)}%)`;
  // The refresh names no address, so the browser reloads the current one, job id included. When
  // the job is done that same address answers with the outcome page, which has no refresh, and the
  // loop ends.
  return areaPage({
    title: directoryFileTexts.title,
    signedIn,
    head: `\n<meta http-equiv="refresh" content="${REFRESH_SECONDS}">`,
    body: `<p class="notice" role="status">${directoryFileTexts.phases[view.phase]} ${escapeHtml(fileName)}: ${count(view.rows)} linhas${part}, ${count(view.perSecond)} linhas/s.</p>
${view.fraction === null ? '' : `<p><progress max="100" value="${Math.floor(Math.min(1, view.fraction) * 100)}">${Math.floor(Math.min(1, view.fraction) * 100)}%</progress></p>\n`}<p class="muted">${directoryFileTexts.refreshing}</p>`,
  });
}

/** The import's form ("Verificar" only checks; "Importar" checks and writes), its outcome, and the downloads. */
export function directoryFilePage(
  signedIn: { operator: OperatorRow; csrf: string },
  state: DirectoryFilePageState = {},
): string {
  // The outcome goes above the form, which is drawn in every state. A browser does not let a page
  // refill a file input, so the file has to be chosen again even when only checked before. The two
  // buttons differ in the value of "acao", and the route writes only for "importar"; the checkbox
  // is sent only when ticked, so leaving it alone removes no listing for being absent from the
  // file.
  return areaPage({
    title: directoryFileTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}${state.problems ? `${problemList(state.problems)}\n` : ''}${state.summary ? `${summaryList(state.summary)}\n` : ''}<h2>Importar</h2>
<p>Um diretório em JSON (como o que se baixa abaixo) ou os locais numa planilha CSV (UTF-8, com ; ou ,), descritos no README. "Verificar" só confere o arquivo e diz o que mudaria; nada é gravado enquanto houver problemas.</p>
<form method="post" action="diretorio" enctype="multipart/form-data">${csrfField(signedIn.csrf)}
<p><label for="diretorio-arquivo">Arquivo</label><br>
<input id="diretorio-arquivo" name="arquivo" type="file" accept=".csv,.json,text/csv,application/json" required></p>
<p><label><input name="substituir" type="checkbox" value="1"> Remover os locais que não estão no arquivo</label></p>
<div class="buttons"><button class="button secondary" type="submit" name="acao" value="verificar">Verificar</button>
<button class="button" type="submit" name="acao" value="importar">Importar</button></div>
</form>
<h2>Exportar</h2>
<p class="buttons"><a class="button secondary" href="diretorio.json" download>Baixar o diretório (JSON)</a>
<a class="button secondary" href="locais.csv" download>Baixar os locais (CSV)</a></p>`,
  });
}
