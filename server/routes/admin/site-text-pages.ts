import type { EditableText, OperatorRow, PageSlug } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';

export const SITE_TEXTS: Readonly<Record<PageSlug, string>> = {
  sobre: 'Sobre',
  trabalhe_conosco: 'Trabalhe Conosco',
  cadastre_sua_empresa: 'Cadastre sua empresa',
};

/** The longest text a save takes, in characters: the site's pages are a few screens each. */
export const MAX_TEXT_LENGTH = 200_000;

export const siteTextTexts = {
  listTitle: 'Textos do site',
  saved: 'Texto salvo. O aplicativo já mostra a nova versão.',
  stale:
    'Outra pessoa salvou este texto enquanto você editava. Abaixo está o texto que ela salvou; o seu continua no campo. Para ficar com o seu, salve de novo.',
  tooLong: `O texto passou do limite de ${MAX_TEXT_LENGTH.toLocaleString('pt-BR')} caracteres.`,
} as const;

type SignedIn = { operator: OperatorRow; csrf: string };

export function siteTextListPage(signedIn: SignedIn): string {
  return areaPage({
    title: siteTextTexts.listTitle,
    signedIn,
    body: `<p>Textos em HTML mostrados no aplicativo e no site. Ao salvar, o texto é limpo pelas mesmas regras do aplicativo.</p>
<ul>
${Object.entries(SITE_TEXTS)
  .map(([slug, name]) => `<li><a href="texto?nome=${slug}">${escapeHtml(name)}</a></li>`)
  .join('\n')}
</ul>`,
  });
}

export interface TextEditorState {
  slug: PageSlug;
  /** What is in the field: the stored text, or what the operator typed. */
  html: string;
  /** The version a save names. */
  version: number;
  /** The field's text as the app would show it. */
  preview: string;
  notice?: string;
  problem?: string;
  /** On a refused save: the text someone else saved meanwhile, as stored and as shown. */
  newer?: EditableText & { preview: string };
}

export function siteTextEditorPage(signedIn: SignedIn, state: TextEditorState): string {
  const name = SITE_TEXTS[state.slug];
  const newer = state.newer
    ? `<h2>O texto que a outra pessoa salvou</h2>
<div class="preview">${state.newer.preview}</div>
<details><summary>O HTML dele</summary><pre>${escapeHtml(state.newer.html)}</pre></details>
`
    : '';
  return areaPage({
    title: name,
    signedIn,
    body: `<p><a href="textos">← Textos do site</a></p>
${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}${newer}<form method="post" action="texto">
${csrfField(signedIn.csrf)}
<input type="hidden" name="nome" value="${state.slug}">
<input type="hidden" name="versao" value="${state.version}">
<p><label for="html">Texto em HTML</label><br>
<textarea id="html" name="html" rows="16" spellcheck="true">${escapeHtml(state.html)}</textarea></p>
<div class="buttons">
<button class="button secondary" type="submit" name="acao" value="previa">Ver prévia</button>
<button class="button" type="submit" name="acao" value="salvar">Salvar</button>
</div>
</form>
<h2>Prévia</h2>
<p class="muted">Como o aplicativo mostra o texto do campo.</p>
<div class="preview">${state.preview}</div>`,
  });
}
