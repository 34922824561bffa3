import { isValidEmail } from '../../shared/email';
import type { ListingFields, ListingSave } from '../db/storage';
import { isOneLine, isPlainText, oneLine } from './control-characters';
import { isPlausiblePhone } from './phone';
import { excerpt, plainText, sortKey } from './plain-text';
import { coordinate } from './position';

export const MAX_TITLE = 120;
/** The detail's HTML, before it is cleaned. */
export const MAX_TEXT = 20_000;
/** Each line of the address and of the contacts. */
export const MAX_FIELD = 200;

/** Why a listing's typed fields cannot be saved, in the words the operators read. */
export const listingProblems = {
  titleRequired: 'Informe o nome do anúncio.',
  tooLong: (label: string, max: number) =>
    `O campo ${label} pode ter até ${max.toLocaleString('pt-BR')} caracteres.`,
  notOneLine: (label: string) => `O campo ${label} não pode ter quebras de linha nem caracteres de controle.`,
  controlCharacters: 'O texto não pode ter caracteres de controle.',
  cepInvalid: 'Informe o CEP com 8 dígitos, como 01310-100.',
  phoneInvalid: 'Informe um telefone válido, com DDD.',
  whatsappInvalid: 'Informe um WhatsApp válido, com DDD.',
  emailInvalid: 'Informe um e-mail válido.',
  websiteInvalid: 'Informe o site completo, começando por http:// ou https://.',
  placeRequired: 'Escolha a subcategoria e a região do anúncio.',
  latitudeInvalid: 'Informe a latitude como um número entre -90 e 90, como -23.5505.',
  longitudeInvalid: 'Informe a longitude como um número entre -180 e 180, como -46.6333.',
} as const;

/** A listing's typed fields by name, with their labels, in the order the form shows them. */
export const LISTING_FORM_FIELDS = [
  ['titulo', 'Nome'],
  ['texto', 'Texto'],
  ['endereco', 'Endereço'],
  ['numero', 'Número'],
  ['complemento', 'Complemento'],
  ['bairro', 'Bairro'],
  ['cidade', 'Cidade'],
  ['cep', 'CEP'],
  ['telefone', 'Telefone'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'E-mail'],
  ['website', 'Site'],
  ['subcategoria', 'Subcategoria'],
  ['regiao', 'Região'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
] as const;

export type ListingFormName = (typeof LISTING_FORM_FIELDS)[number][0];
/** What a form holds: the text of each field, as typed or as stored. */
export type ListingForm = Record<ListingFormName, string>;

/** A checked listing: every field but its text, which is cleaned later by the app's own rules. */
export type CheckedListing = Omit<ListingFields, 'contentHtml'>;

/** Why a listing cannot be saved, and which field is at fault. */
export interface ListingProblem {
  problem: string;
  field: ListingFormName;
}

const length = (text: string) => Array.from(text).length;
const id = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : undefined);
const isWebAddress = (text: string) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.');
  } catch {
    return false;
  }
};
/** A decimal comma is how Brazilians write it; the stored value is a number either way. */
const decimal = (text: string, limit: number) => coordinate(text.replace(',', '.'), limit);

/**
 * The typed fields as the listing's fields, or why they cannot be one. The text's HTML is cleaned later,
 * by the app's own rules; everything else is checked and put in the shape the app reads here.
 */
export function checkListing(typed: ListingForm): ListingProblem | { fields: CheckedListing } {
  const at = (field: ListingFormName, problem: string): ListingProblem => ({ problem, field });
  for (const [name, label] of LISTING_FORM_FIELDS)
    if (name !== 'texto' && !isOneLine(typed[name])) return at(name, listingProblems.notOneLine(label));
  if (!isPlainText(typed.texto)) return at('texto', listingProblems.controlCharacters);
  const form = Object.fromEntries(
    LISTING_FORM_FIELDS.map(([name]) => [name, name === 'texto' ? typed.texto : oneLine(typed[name])]),
  ) as ListingForm;
  if (form.titulo === '') return at('titulo', listingProblems.titleRequired);
  if (length(form.titulo) > MAX_TITLE) return at('titulo', listingProblems.tooLong('Nome', MAX_TITLE));
  if (length(form.texto) > MAX_TEXT) return at('texto', listingProblems.tooLong('Texto', MAX_TEXT));
  for (const [name, label] of LISTING_FORM_FIELDS.slice(2, 7))
    if (length(form[name]) > MAX_FIELD) return at(name, listingProblems.tooLong(label, MAX_FIELD));
  const cep = form.cep.replace(/\D/g, '');
  if (form.cep !== '' && !(/^[\d\s.-]+$/.test(form.cep) && cep.length === 8))
    return at('cep', listingProblems.cepInvalid);
  if (form.telefone !== '' && !isPlausiblePhone(form.telefone))
    return at('telefone', listingProblems.phoneInvalid);
  if (form.whatsapp !== '' && !isPlausiblePhone(form.whatsapp))
    return at('whatsapp', listingProblems.whatsappInvalid);
  if (form.email !== '' && !isValidEmail(form.email)) return at('email', listingProblems.emailInvalid);
  if (form.website !== '' && (length(form.website) > MAX_FIELD || !isWebAddress(form.website)))
    return at('website', listingProblems.websiteInvalid);
  const subcategoryId = id(form.subcategoria);
  const regionId = id(form.regiao);
  if (subcategoryId === undefined) return at('subcategoria', listingProblems.placeRequired);
  if (regionId === undefined) return at('regiao', listingProblems.placeRequired);
  const latitude = decimal(form.latitude, 90);
  if (latitude === undefined) return at('latitude', listingProblems.latitudeInvalid);
  const longitude = decimal(form.longitude, 180);
  if (longitude === undefined) return at('longitude', listingProblems.longitudeInvalid);
  // The app opens WhatsApp on the number's digits, with Brazil's code in front.
  const whatsapp = form.whatsapp.replace(/\D/g, '');
  return {
    fields: {
      title: form.titulo,
      endereco: form.endereco,
      numero: form.numero,
      complemento: form.complemento,
      bairro: form.bairro,
      cidade: form.cidade,
      cep: cep === '' ? '' : `${cep.slice(0, 5)}-${cep.slice(5)}`,
      telefone: form.telefone,
      whatsapp: whatsapp.length <= 11 && whatsapp !== '' ? `55${whatsapp}` : whatsapp,
      email: form.email,
      website: form.website,
      subcategoryId,
      regionId,
      latitude,
      longitude,
    },
  };
}

/** The card's summary, as long as the sample directory's. */
const EXCERPT_LENGTH = 160;

/** A checked listing with its cleaned text and the columns the service derives from them. */
export const listingSave = (fields: CheckedListing, contentHtml: string): ListingSave => ({
  ...fields,
  contentHtml,
  sortKey: sortKey(fields.title),
  excerpt: excerpt(plainText(contentHtml), EXCERPT_LENGTH),
});
