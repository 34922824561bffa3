/*
 * Builds the operators' page, a list of accounts above the form that adds one, together with the
 * messages its routes show. Every answer of those routes, successful or refused, is this same page
 * with a different OperatorPageState.
 */
import type { OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';

/**
 * Messages take the e-mail raw, since the page escapes the notice as a whole.
 */
export const operatorTexts = {
  title: 'Operadores',
  invalidEmail: 'Informe um e-mail válido.',
  taken: 'Já existe um operador com este e-mail.',
  notYourself: 'Você não pode remover a si mesmo; peça a outro administrador.',
  removed: (email: string) => `Operador ${email} removido; as sessões dele foram encerradas.`,
  addedMailed: (email: string) =>
    `Operador ${email} cadastrado. O link para escolher a senha foi por e-mail.`,
  addedLink: (email: string) =>
    `Operador ${email} cadastrado. Entregue a ele este link de uso único, válido por 48 horas:`,
} as const;

/**
 * Each part is optional and drawn only when present; link goes with a notice that introduces it.
 */
export interface OperatorPageState {
  notice?: string;
  /** A new operator's link, shown once when there is no mail server. */
  link?: string;
  problem?: string;
  /** What was typed in the form to add one, kept when it is refused. */
  typed?: { email: string; role: string };
}

/**
 * Draws the operators in the order given. One without a password hash is marked as still to choose
 * a password, and the signed-in operator's own row has no removal form, matching the route's
 * refusal. Each removal form carries its own CSRF token and names the operator by e-mail.
 */
export function operatorsPage(
  signedIn: { operator: OperatorRow; csrf: string },
  operators: OperatorRow[],
  state: OperatorPageState = {},
): string {
  const rows = operators
    .map(
      (o) =>
        `<li><strong>${escapeHtml(o.email)}</strong> · ${o.role === 'admin' ? 'administrador' : 'editor'}${
          o.passwordHash ? '' : ' · aguardando a escolha da senha'
        }${
          o.id === signedIn.operator.id
            ? ' · você'
            : `\n<form method="post" action="operador-remover">${csrfField(signedIn.csrf)}<input type="hidden" name="email" value="${escapeHtml(o.email)}"><button class="link-button" type="submit">Remover ${escapeHtml(o.email)}</button></form>`
        }</li>`,
    )
    .join('\n');
  // A refused form keeps the role that was picked; otherwise the lesser role, editor, is
  // preselected, so making an admin takes a deliberate choice.
  const role = state.typed?.role ?? 'editor';
  return areaPage({
    title: operatorTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${
      state.link ? `<p><code>${escapeHtml(state.link)}</code></p>\n` : ''
    }${problem(state.problem)}<ul class="entries">
${rows}
</ul>
<h2>Cadastrar operador</h2>
<form method="post" action="operadores">
${csrfField(signedIn.csrf)}
<p><label for="email">E-mail</label><br>
<input id="email" name="email" type="email" maxlength="254" required value="${escapeHtml(state.typed?.email ?? '')}"></p>
<p><label for="papel">Papel</label><br>
<select id="papel" name="papel">
<option value="editor"${role === 'editor' ? ' selected' : ''}>Editor: diretório e textos do site</option>
<option value="admin"${role === 'admin' ? ' selected' : ''}>Administrador: tudo, operadores também</option>
</select></p>
<p><button class="button" type="submit">Cadastrar</button></p>
</form>`,
  });
}
