import type { OperatorRow } from '../../db/storage';
import { texts } from '../../domain/messages';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';

export const sessionTexts = {
  signInTitle: 'Entrar',
  refused: 'E-mail ou senha incorretos.',
  expired: 'A sua sessão terminou. Entre de novo.',
  expiredKept:
    'A sua sessão terminou antes de o formulário ser salvo. Entre de novo: o que você digitou foi guardado e nada foi salvo ainda.',
  resumedTitle: 'Você entrou de novo',
  resumed: 'O que você tinha digitado foi guardado, e nada foi salvo. Abra o formulário, confira e salve.',
  resume: 'Abrir o formulário',
  reviewing:
    'Você entrou de novo. Este é o formulário com o que você digitou; nada foi salvo ainda: confira e salve.',
  signedOut: 'Você saiu da área de operadores.',
  forgotten:
    'Esqueceu a senha? Peça a um administrador um novo link (ele remove e cadastra de novo o seu e-mail).',
  formExpired: 'O formulário expirou ou não veio desta página. Ele foi aberto de novo: envie outra vez.',
  passwordTitle: 'Escolha a sua senha',
  tooShort: 'A senha deve ter pelo menos 8 caracteres.',
  mismatch: 'As duas senhas digitadas não são iguais.',
  busy: 'Muitas solicitações agora. Tente novamente em instantes.',
  changedTitle: 'Senha escolhida',
  changed: 'Pronto! A sua senha já está valendo.',
  invalidLinkTitle: 'Link inválido',
  invalidLink:
    'Este link não vale mais: ele já foi usado ou passou do prazo. Peça a um administrador um novo link.',
  /** The wait, when a device link can end it; the same for every e-mail, an operator's or not. */
  spaced: (waitMs: number) =>
    `${texts.signInThrottled(waitMs)} Se este e-mail for de um operador, você receberá uma mensagem com um link para liberar a entrada neste aparelho.`,
  deviceTitle: 'Liberar este aparelho',
  device:
    'Toque no botão abaixo neste aparelho, ligado à rede em que vai usar a área de operadores. Depois, entre com o seu e-mail e a sua senha, sem esperar pelas tentativas de outras pessoas.',
  allowedTitle: 'Aparelho liberado',
  allowed:
    'Pronto! As suas entradas a partir desta rede não esperam mais pelas tentativas de outras pessoas. Agora entre com o seu e-mail e a sua senha.',
  invalidDeviceLink:
    'Este link para liberar um aparelho não vale mais: ele já foi usado ou passou do prazo de 30 minutos. Se ainda precisar, tente entrar de novo: enviaremos outro link.',
  homeTitle: 'Área de operadores',
  notFoundTitle: 'Página não encontrada',
  notFound: 'Este endereço não existe na área de operadores, ou o que ele mostrava foi removido.',
} as const;

/**
 * A form posted after its session ended, carried through the sign-in: where it went and its fields,
 * already turned into a request to show it again (never to save it).
 */
export interface KeptForm {
  action: string;
  fields: [string, string][];
}

/** The sign-in form carries a kept form under these names, apart from its own fields. */
export const KEPT_ACTION = '_voltar';
export const KEPT_PREFIX = '_guardado.';

const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;

const keptFields = (kept: KeptForm | undefined) =>
  kept
    ? `${[hidden(KEPT_ACTION, kept.action), ...kept.fields.map(([name, value]) => hidden(`${KEPT_PREFIX}${name}`, value))].join('\n')}\n`
    : '';

export function signInPage(
  csrf: string,
  options: { problem?: string; notice?: string; email?: string; kept?: KeptForm } = {},
) {
  return areaPage({
    title: sessionTexts.signInTitle,
    body: `${options.notice ? `<p class="notice" role="status">${escapeHtml(options.notice)}</p>\n` : ''}${problem(options.problem)}<form method="post" action="entrar">
${csrfField(csrf)}
${keptFields(options.kept)}<p><label for="email">E-mail</label><br>
<input id="email" name="email" type="email" autocomplete="username" maxlength="254" required value="${escapeHtml(options.email ?? '')}"></p>
<p><label for="senha">Senha</label><br>
<input id="senha" name="senha" type="password" autocomplete="current-password" maxlength="128" required></p>
<p><button class="button" type="submit">Entrar</button></p>
</form>
<p class="muted">${escapeHtml(sessionTexts.forgotten)}</p>`,
  });
}

export function passwordPage(csrf: string, token: string, operator: OperatorRow, why?: string) {
  return areaPage({
    title: sessionTexts.passwordTitle,
    body: `<p>Operador: <strong>${escapeHtml(operator.email)}</strong>. Digite a senha duas vezes; ela precisa ter pelo menos 8 caracteres.</p>
${problem(why)}<form method="post" action="senha">
${csrfField(csrf)}
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" name="email" autocomplete="username" value="${escapeHtml(operator.email)}" hidden>
<p><label for="senha">Senha</label><br>
<input id="senha" name="senha" type="password" autocomplete="new-password" minlength="8" maxlength="128" required></p>
<p><label for="confirmacao">Repita a senha</label><br>
<input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" minlength="8" maxlength="128" required></p>
<p><button class="button" type="submit">Salvar senha</button></p>
</form>`,
  });
}

/**
 * The page behind an operator's device link: only its button spends the link, so a mail scanner that
 * opens the link makes no address known, and the tap comes from the device the operator signs in from.
 */
export function devicePage(csrf: string, token: string) {
  return areaPage({
    title: sessionTexts.deviceTitle,
    body: `<p>${escapeHtml(sessionTexts.device)}</p>
<form method="post" action="liberar-aparelho">
${csrfField(csrf)}
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><button class="button" type="submit">Liberar este aparelho</button></p>
</form>`,
  });
}

export const messageAreaPage = (title: string, text: string, link?: { href: string; label: string }) =>
  areaPage({
    title,
    body: `<p>${escapeHtml(text)}</p>\n${link ? `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></p>` : ''}`,
  });

export function homePage(operator: OperatorRow, csrf: string) {
  return areaPage({
    title: sessionTexts.homeTitle,
    signedIn: { operator, csrf },
    body: `<ul>
<li><a href="textos">Textos do site</a>: “Sobre”, “Trabalhe Conosco” e “Cadastre sua empresa”.</li>
<li><a href="categorias">Categorias</a>: as categorias e as suas subcategorias.</li>
<li><a href="regioes">Regiões</a>: os bairros em que o aplicativo procura.</li>
<li><a href="banners">Banners</a>: as imagens da tela inicial do aplicativo.</li>
<li><a href="historico">Histórico</a>: cada alteração, quem fez e quando.</li>
${operator.role === 'admin' ? '<li><a href="operadores">Operadores</a>: quem pode entrar nesta área.</li>\n' : ''}</ul>`,
  });
}

/**
 * The area's page for an address it does not have. Such an address may sit at any depth, so its links
 * are made from the app's address as seen from it, and it has no menu (whose links are the area's own).
 */
export const notFoundAreaPage = (appHref: string) =>
  areaPage({
    title: sessionTexts.notFoundTitle,
    appHref,
    body: `<p>${escapeHtml(sessionTexts.notFound)}</p>\n<p><a href="${escapeHtml(appHref)}admin/">Início da área de operadores</a></p>`,
  });

/** After a sign-in that carried a form: the form goes back to its page, to be shown with what was typed. */
export function resumePage(operator: OperatorRow, csrf: string, kept: KeptForm) {
  return areaPage({
    title: sessionTexts.resumedTitle,
    signedIn: { operator, csrf },
    body: `<p class="notice" role="status">${escapeHtml(sessionTexts.resumed)}</p>
<form method="post" action="${escapeHtml(kept.action)}">
${csrfField(csrf)}
${kept.fields.map(([name, value]) => hidden(name, value)).join('\n')}
<p><button class="button" type="submit">${sessionTexts.resume}</button></p>
</form>`,
  });
}
