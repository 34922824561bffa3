/*
 * Builds the HTML of the two forms opened from account mails and keeps the Portuguese wording for
 * the outcomes of those links. Each form builder takes the link's token and returns a whole
 * document through `page`, with the token in a hidden field so that the post carries it back.
 * Nothing here checks a token or touches an account: the routes do that, then pick a form or a set
 * of texts.
 */
import { escapeHtml, page } from '../pages/html';

/**
 * With its slash this is the route's path; the form drops the slash and posts to the relative
 * `nova-senha`, so a path prefix in front of the service is kept.
 */
export const RESET_PATH = '/nova-senha';

/** The form on which the owner of a reset link chooses the new password; `problem` says what to fix. */
export function resetPasswordPage(token: string, problem?: string): string {
  // The token sits in this page's address, hence `no-referrer`: without it, a request made from
  // the page could carry that address along. After a refusal only the token is filled in again,
  // and both passwords must be retyped.
  return page({
    title: 'Escolha a sua nova senha',
    head: '<meta name="referrer" content="no-referrer">',
    body: `<h1>Escolha a sua nova senha</h1>
<p>Digite a nova senha duas vezes. Ela precisa ter pelo menos 8 caracteres.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : ''}<form method="post" action="${RESET_PATH.slice(1)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label for="senha">Nova senha</label><br>
<input id="senha" name="senha" type="password" autocomplete="new-password" minlength="8" maxlength="128" required></p>
<p><label for="confirmacao">Repita a nova senha</label><br>
<input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" minlength="8" maxlength="128" required></p>
<p><button class="button" type="submit">Salvar nova senha</button></p>
</form>`,
  });
}

/**
 * The minimum of 8 is also written in the form's sentence and in both `minlength` attributes, so
 * the four places change together.
 */
export const resetTexts = {
  tooShort: 'A senha deve ter pelo menos 8 caracteres.',
  mismatch: 'As duas senhas digitadas não são iguais.',
  busy: 'Muitas solicitações agora. Tente novamente em instantes.',
  changedTitle: 'Senha alterada',
  changed: [
    'Pronto! A sua nova senha já está valendo.',
    'Agora é só entrar no aplicativo com o seu e-mail e a nova senha.',
  ],
  invalidTitle: 'Link inválido',
  invalid: [
    'Este link para nova senha não vale mais: ele já foi usado, passou do prazo ou um link mais novo foi usado.',
    'Peça outro em "Esqueci minha senha", no aplicativo.',
  ],
} as const;

export const confirmTexts = {
  confirmedTitle: 'Cadastro confirmado',
  confirmed: [
    'Pronto! O seu cadastro está confirmado.',
    'Agora é só entrar no aplicativo com o seu e-mail e a sua senha.',
  ],
  alreadyConfirmedTitle: 'Cadastro já confirmado',
  alreadyConfirmed: [
    'O seu cadastro já está confirmado. Este link já tinha sido aberto (alguns programas de e-mail abrem os links sozinhos, para conferi-los).',
    'Agora é só entrar no aplicativo com o seu e-mail e a sua senha.',
  ],
  invalidTitle: 'Link inválido',
  invalid: [
    'Este link de confirmação não vale mais: ele já foi usado ou passou do prazo.',
    'Se o seu cadastro ainda não está confirmado, use "Esqueci minha senha" no aplicativo para receber um novo link.',
  ],
} as const;

/**
 * Used in two forms, as `RESET_PATH` is: whole for the route, without its slash for the form.
 */
export const DEVICE_PATH = '/liberar-aparelho';

/**
 * The page behind a device link: only its button spends the link, so a mail scanner that opens the link
 * makes no address known, and the owner's tap comes from the device they sign in from.
 */
export function allowDevicePage(token: string): string {
  // `deviceTexts` is declared further down; that works because this body runs only when called,
  // after the module has loaded.
  return page({
    title: deviceTexts.formTitle,
    head: '<meta name="referrer" content="no-referrer">',
    body: `<h1>${escapeHtml(deviceTexts.formTitle)}</h1>
${deviceTexts.form.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<form method="post" action="${DEVICE_PATH.slice(1)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><button class="button" type="submit">Liberar este aparelho</button></p>
</form>`,
  });
}

/**
 * The 30 minutes below are fixed wording, not computed, so they must follow the links' real
 * lifetime.
 */
export const deviceTexts = {
  formTitle: 'Liberar este aparelho',
  form: [
    'Toque no botão abaixo neste aparelho, ligado à rede (Wi-Fi ou dados móveis) em que vai usar o aplicativo.',
    'Depois, entre no aplicativo com o seu e-mail e a sua senha, sem esperar pelas tentativas de outras pessoas.',
  ],
  allowedTitle: 'Aparelho liberado',
  allowed: [
    'Pronto! As entradas na sua conta a partir desta rede não esperam mais pelas tentativas de outras pessoas.',
    'Agora volte ao aplicativo e entre com o seu e-mail e a sua senha.',
  ],
  invalidTitle: 'Link inválido',
  invalid: [
    'Este link para liberar um aparelho não vale mais: ele já foi usado ou passou do prazo de 30 minutos.',
    'Se ainda precisar, tente entrar de novo no aplicativo: enviaremos outro link, ou use "Esqueci minha senha".',
  ],
} as const;
