import type { OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';

export const sessionTexts = {
  signInTitle: 'Entrar',
  refused: 'E-mail ou senha incorretos.',
  expired: 'A sua sessão terminou. Entre de novo.',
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
  homeTitle: 'Área de operadores',
} as const;

export function signInPage(
  csrf: string,
  options: { problem?: string; notice?: string; email?: string } = {},
) {
  return areaPage({
    title: sessionTexts.signInTitle,
    body: `${options.notice ? `<p class="notice" role="status">${escapeHtml(options.notice)}</p>\n` : ''}${problem(options.problem)}<form method="post" action="entrar">
${csrfField(csrf)}
<p><label for="email">E-mail</label><br>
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
