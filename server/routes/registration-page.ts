/*
 * Builds the HTML of the public business registration: the form page, the confirmation page behind
 * the mailed link and the short message pages. The field list gives the names from which the
 * form's type and its blank value derive, and posted values come back under those names, so a
 * refused form is drawn again as typed. The site's text goes into the page as markup, so the
 * caller must sanitize it first; typed values, the problem and the tokens are escaped here.
 */
import type { CategoryListRow, RegionListRow } from '../db/storage';
import { escapeHtml, messagePage, page } from '../pages/html';
import { option, regionOptions, termOptions } from './admin/listing-pages';

/**
 * Serves as the document title in every case, and as the visible heading when the site's text does
 * not open with one.
 */
const TITLE = 'Cadastre sua empresa';

// The site's text usually opens with its own heading; that heading becomes the page's one heading.
const LEADING_HEADING = /^\s*<h([1-6])(?:\s[^>]*)?>([\s\S]*?)<\/h\1>\s*/i;

/** The short text of a submission: the operator may write a longer one once it is a listing. */
export const MAX_SHORT_TEXT = 1_000;
/**
 * Shared by the input's maxlength and the server's check, which count differently: browsers count
 * UTF-16 units, the server code points. A name made of emoji of two units each stops at 60 in the
 * browser, though the server would accept 120.
 */
export const MAX_OWNER_NAME = 120;

/** The form's fields by name, with their labels; the listing's share the names of the operators' editor. */
export const REGISTRATION_FIELDS = [
  ['titulo', 'Nome da empresa'],
  ['subcategoria', 'Categoria e subcategoria'],
  ['regiao', 'Região'],
  ['endereco', 'Endereço'],
  ['numero', 'Número'],
  ['bairro', 'Bairro'],
  ['cidade', 'Cidade'],
  ['telefone', 'Telefone'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'E-mail da empresa'],
  ['website', 'Site'],
  ['texto', 'Texto curto'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
  ['responsavel', 'Seu nome'],
  ['email_responsavel', 'Seu e-mail'],
] as const;

/**
 * The union of the literal names, which exists only because the list is declared as const; without
 * that it would widen to string. A new entry becomes a required key of the form, but its input
 * must still be written into the markup by hand.
 */
type RegistrationFieldName = (typeof REGISTRATION_FIELDS)[number][0];
/** What the form holds: the text of each field, as typed. */
export type RegistrationForm = Record<RegistrationFieldName, string>;

/**
 * Each call returns a new object, which matters because the route fills it in place. The cast is
 * needed since Object.fromEntries loses the literal key names.
 */
export const emptyRegistrationForm = (): RegistrationForm =>
  Object.fromEntries(REGISTRATION_FIELDS.map(([name]) => [name, ''])) as RegistrationForm;

/** Filled only by programs that fill every field: a person never sees it. */
export const TRAP_FIELD = 'fax';
/** The picture's field. */
export const PICTURE_FIELD = 'foto';

/**
 * The form and confirm titles are inserted into markup unescaped, so they must stay free of HTML
 * special characters. The 48 hours told here repeat the route's token lifetime, and the quoted
 * "Confirmar cadastro" repeats the button's label; change each pair together.
 */
export const registrationTexts = {
  formTitle: 'Envie o seu cadastro',
  ownerNameRequired: 'Informe o seu nome.',
  ownerEmailInvalid: 'Informe o seu e-mail, para receber o link de confirmação.',
  positionHalf: 'Informe a latitude e a longitude juntas, ou deixe as duas em branco.',
  throttled: 'Você já enviou muitos cadastros hoje. Tente novamente amanhã.',
  mailsThrottled:
    'Já enviamos muitos links de confirmação para este e-mail hoje. Confira a sua caixa de entrada (e a de spam) ou tente novamente amanhã.',
  busyTitle: 'Muitos envios agora',
  busy: 'Recebemos muitos envios ao mesmo tempo. Aguarde alguns segundos e envie o formulário de novo.',
  formExpiredTitle: 'Formulário expirado',
  formExpired: 'O formulário expirou ou não veio desta página. Abra a página de novo e envie outra vez.',
  sentTitle: 'Confira o seu e-mail',
  sent: [
    'Enviamos um link para o e-mail que você informou. Abra-o e toque em "Confirmar cadastro" para que a nossa equipe receba o seu pedido.',
    'O link vale por 48 horas. Se a mensagem não chegar, confira a caixa de spam.',
  ],
  confirmTitle: 'Confirmar cadastro',
  confirmedTitle: 'Cadastro recebido',
  confirmed: [
    'Pronto! O cadastro da sua empresa foi confirmado e está com a nossa equipe.',
    'Assim que ele for analisado, você recebe um e-mail com a resposta.',
  ],
  invalidTitle: 'Link inválido',
  invalid: [
    'Este link de confirmação não vale mais: ele já foi usado ou passou do prazo.',
    'Se precisar, envie o cadastro de novo pela página "Cadastre sua empresa".',
  ],
} as const;

// The frame's rules style its password fields only; these fields, the groups and the hidden field.
const FORM_STYLE = `<style>
  input[type="text"], input[type="email"], input[type="tel"], input[type="url"], input[type="file"], select,
  textarea { width: 100%; min-height: 48px; padding: 10px 12px; font: inherit; border: 1px solid #9aa5b1;
    border-radius: 8px; background: #fff; }
  textarea { min-height: 8rem; }
  input:focus-visible, select:focus-visible, textarea:focus-visible { outline: 3px solid #1b6fd8;
    outline-offset: 2px; }
  fieldset { border: 1px solid #d9dde3; border-radius: 8px; padding: 12px 14px 4px; margin: 0 0 1.2em;
    background: #fff; min-width: 0; }
  legend { font-weight: 700; padding: 0 6px; }
  .trap { position: absolute; left: -10000px; width: 1px; height: 1px; overflow: hidden; }
</style>`;

interface RegistrationPageData {
  terms: CategoryListRow[];
  regions: RegionListRow[];
  /**
   * Must come from the same reply that sets the CSRF cookie, since the posted token is checked
   * against that cookie.
   */
  csrf: string;
  form: RegistrationForm;
  /**
   * When absent or empty, no alert paragraph is drawn.
   */
  problem?: string;
}

/**
 * Only the value is escaped: label, attributes and hint go in raw, so they must be fixed text and
 * never user input. The attributes follow a closing quote directly and so need their own leading
 * space. A hint gets an id derived from the name, to which aria-describedby points.
 */
const field = (
  name: RegistrationFieldName,
  label: string,
  value: string,
  type: string,
  attributes = '',
  hint = '',
) =>
  `<p><label for="cadastro-${name}">${label}</label>${hint ? `<br><span class="muted" id="cadastro-${name}-dica">${hint}</span>` : ''}<br>
<input id="cadastro-${name}" name="${name}" type="${type}" value="${escapeHtml(value)}"${attributes}${hint ? ` aria-describedby="cadastro-${name}-dica"` : ''}></p>`;

/**
 * The relative action works from both places the form is shown: at /cadastre-sua-empresa/ and,
 * after a refusal, at /cadastre-sua-empresa/enviar, it resolves to the latter. Multipart encoding
 * is required for the picture, which a browser will not let a page refill, hence the hint to
 * choose it again.
 */
function registrationForm({ terms, regions, csrf, form, problem }: RegistrationPageData): string {
  // The leading space lets the result stand right after another attribute: max(30) gives
  // maxlength="30" preceded by a blank. It limits typing in the browser only; a direct post is not
  // bound by it.
  const max = (n: number) => ` maxlength="${n}"`;
  // The hidden token's name, _csrf, is the one the route's getToken reads. The trap input is moved
  // off screen and out of the tab order, and is never refilled from the form.
  return `<h2 id="envie">${registrationTexts.formTitle}</h2>
<p>Preencha os dados da empresa. Depois do envio, mandamos um link para o seu e-mail: o cadastro chega à nossa equipe quando você o confirmar.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : ''}<form method="post" action="enviar" enctype="multipart/form-data">
<input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">
<fieldset>
<legend>A empresa</legend>
${field('titulo', 'Nome da empresa', form.titulo, 'text', `${max(120)} required autocomplete="organization"`)}
<p><label for="cadastro-subcategoria">Categoria e subcategoria</label><br>
<select id="cadastro-subcategoria" name="subcategoria" required>
${option('', 'Escolha…', form.subcategoria)}
${termOptions(terms, form.subcategoria, false)}
</select></p>
<p><label for="cadastro-regiao">Região</label><br>
<select id="cadastro-regiao" name="regiao" required>
${option('', 'Escolha…', form.regiao)}
${regionOptions(regions, form.regiao)}
</select></p>
${field('endereco', 'Endereço', form.endereco, 'text', `${max(200)} autocomplete="address-line1"`)}
${field('numero', 'Número', form.numero, 'text', max(200))}
${field('bairro', 'Bairro', form.bairro, 'text', max(200))}
${field('cidade', 'Cidade', form.cidade, 'text', `${max(200)} autocomplete="address-level2"`)}
${field('telefone', 'Telefone', form.telefone, 'tel', `${max(30)} autocomplete="tel"`, 'Com DDD, como (11) 3232-4545.')}
${field('whatsapp', 'WhatsApp', form.whatsapp, 'tel', max(30), 'Com DDD, como (11) 98765-4321.')}
${field('email', 'E-mail da empresa', form.email, 'email', max(254))}
${field('website', 'Site', form.website, 'url', `${max(200)} placeholder="https://"`)}
<p><label for="cadastro-texto">Texto curto</label><br><span class="muted" id="cadastro-texto-dica">O que a empresa oferece, em até ${MAX_SHORT_TEXT.toLocaleString('pt-BR')} caracteres.</span><br>
<textarea id="cadastro-texto" name="texto" maxlength="${MAX_SHORT_TEXT}" aria-describedby="cadastro-texto-dica">${escapeHtml(form.texto)}</textarea></p>
<p><label for="cadastro-foto">Foto da fachada ou logotipo</label><br><span class="muted" id="cadastro-foto-dica">JPEG, PNG ou WebP, de até 5 MB. Se o formulário voltar com um aviso, escolha a foto de novo.</span><br>
<input id="cadastro-foto" name="${PICTURE_FIELD}" type="file" accept="image/jpeg,image/png,image/webp" aria-describedby="cadastro-foto-dica"></p>
${field('latitude', 'Latitude', form.latitude, 'text', `${max(30)} inputmode="decimal"`, 'Se souber, a posição no mapa (no Google Maps, toque e segure sobre a empresa). Se não, deixe em branco: a nossa equipe completa.')}
${field('longitude', 'Longitude', form.longitude, 'text', `${max(30)} inputmode="decimal"`)}
</fieldset>
<fieldset>
<legend>Quem envia</legend>
${field('responsavel', 'Seu nome', form.responsavel, 'text', `${max(MAX_OWNER_NAME)} required autocomplete="name"`)}
${field('email_responsavel', 'Seu e-mail', form.email_responsavel, 'email', `${max(254)} required autocomplete="email"`, 'Para o link de confirmação e a resposta da nossa equipe.')}
</fieldset>
<div class="trap"><label for="cadastro-${TRAP_FIELD}">Não preencha este campo</label>
<input id="cadastro-${TRAP_FIELD}" name="${TRAP_FIELD}" type="text" tabindex="-1" autocomplete="off"></div>
<p><button class="button" type="submit">Enviar cadastro</button></p>
</form>`;
}

/** The site's own page for businesses that want to be listed: the site's text, then the form. */
export function registrationPage(contentHtml: string, data: RegistrationPageData): string {
  // Matches only at the very start, and the closing tag must have the opening one's level. Text
  // opening with an h2 "Anuncie" and then a paragraph yields "Anuncie" as the heading and the
  // paragraph as the rest; text opening with a paragraph yields null.
  const leading = LEADING_HEADING.exec(contentHtml);
  // The second group is always set on a match, even if empty, so the assertion holds. It may
  // contain inline markup, which is why it is not escaped as the fallback is.
  const heading = leading ? leading[2]!.trim() : escapeHtml(TITLE);
  // Cutting the whole match, trailing blanks included, keeps the heading from appearing twice.
  const rest = leading ? contentHtml.slice(leading[0].length) : contentHtml;
  return page({
    title: TITLE,
    head: FORM_STYLE,
    appHref: '../',
    body: `<h1>${heading}</h1>\n${rest}\n${registrationForm(data)}`,
  });
}

/** The page behind the mailed link: opening it changes nothing (mail scanners open links), the button does. */
export function confirmSubmissionPage(token: string): string {
  // The token is not checked here: a used or expired one shows the same button, and the post
  // decides. It comes straight from the query, so it is escaped. The no-referrer rule keeps the
  // address, which carries the token, out of requests made from this page.
  return page({
    title: registrationTexts.confirmTitle,
    head: '<meta name="referrer" content="no-referrer">',
    appHref: '../',
    body: `<h1>${registrationTexts.confirmTitle}</h1>
<p>Toque no botão para enviar o cadastro da sua empresa à nossa equipe.</p>
<form method="post" action="confirmar">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><button class="button" type="submit">Confirmar cadastro</button></p>
</form>`,
  });
}

/**
 * The copy turns the readonly constant texts into a fresh mutable array. The app link goes one
 * level up, which suits addresses directly under /cadastre-sua-empresa/.
 */
export const registrationMessage = (title: string, paragraphs: readonly string[]): string =>
  messagePage(title, [...paragraphs], '../');
