import { isValidEmail } from '../../shared/email';
import type { ListingSave, SubmissionFields, SubmissionRow } from '../db/storage';
import { isOneLine, oneLine } from '../domain/control-characters';
import { checkListing, type ListingForm, listingProblems, listingSave } from '../domain/listing-rules';
import { texts } from '../domain/messages';
import { escapeHtml } from '../pages/html';
import type { ContentSanitizer } from '../pages/sanitize';
import { emptyListingForm } from './admin/listing-pages';
import {
  MAX_OWNER_NAME,
  MAX_SHORT_TEXT,
  type RegistrationForm,
  registrationTexts,
} from './registration-page';

const length = (text: string) => Array.from(text).length;

/** The listing's part of the typed form, in the shape the operators' editor checks. */
const listingPart = (form: RegistrationForm): ListingForm => ({
  ...emptyListingForm(),
  titulo: form.titulo,
  texto: form.texto,
  endereco: form.endereco,
  numero: form.numero,
  bairro: form.bairro,
  cidade: form.cidade,
  telefone: form.telefone,
  whatsapp: form.whatsapp,
  email: form.email,
  website: form.website,
  subcategoria: form.subcategoria,
  regiao: form.regiao,
  latitude: form.latitude,
  longitude: form.longitude,
});

/**
 * The typed form as a submission, or why it cannot be one: the listing's fields pass the operators'
 * own checks with their messages, and the owner's name and address are checked as a sign-up's.
 */
export function checkedSubmission(
  form: RegistrationForm,
): { problem: string } | { fields: SubmissionFields } {
  const positioned = form.latitude !== '' || form.longitude !== '';
  if (positioned && (form.latitude === '' || form.longitude === ''))
    return { problem: registrationTexts.positionHalf };
  // The position is the owner's to give or not: without one the operator sets it before approving,
  // and the editor's check of everything else still applies.
  const listing = listingPart(positioned ? form : { ...form, latitude: '0', longitude: '0' });
  const result = checkListing(listing);
  if ('problem' in result) return { problem: result.problem };
  if (length(form.texto) > MAX_SHORT_TEXT)
    return { problem: listingProblems.tooLong('Texto curto', MAX_SHORT_TEXT) };
  if (!isOneLine(form.responsavel)) return { problem: texts.notOneLine('Seu nome') };
  if (!isOneLine(form.email_responsavel)) return { problem: texts.notOneLine('Seu e-mail') };
  const ownerName = oneLine(form.responsavel);
  if (ownerName === '') return { problem: registrationTexts.ownerNameRequired };
  if (length(ownerName) > MAX_OWNER_NAME)
    return { problem: listingProblems.tooLong('Seu nome', MAX_OWNER_NAME) };
  if (!isValidEmail(form.email_responsavel)) return { problem: registrationTexts.ownerEmailInvalid };
  const { fields } = result;
  return {
    fields: {
      title: fields.title,
      text: form.texto,
      endereco: fields.endereco,
      numero: fields.numero,
      bairro: fields.bairro,
      cidade: fields.cidade,
      telefone: fields.telefone,
      whatsapp: fields.whatsapp,
      email: fields.email,
      website: fields.website,
      subcategoryId: fields.subcategoryId,
      regionId: fields.regionId,
      latitude: positioned ? form.latitude : '',
      longitude: positioned ? form.longitude : '',
      ownerName,
      ownerEmail: form.email_responsavel,
    },
  };
}

/** A plain text as the listing's HTML: a paragraph per blank-line block, a line break per line. */
const textAsHtml = (text: string): string =>
  text
    .split(/\r?\n\s*\r?\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => `<p>${block.split(/\r?\n/).map(escapeHtml).join('<br>')}</p>`)
    .join('');

/**
 * The pending submission as a listing at the position the operator chose, or why it cannot be one:
 * checked again by the editor's rules, since the directory may have changed since it was sent.
 */
export async function submissionListing(
  submission: SubmissionRow,
  position: { latitude: string; longitude: string },
  contentHtml: ContentSanitizer,
): Promise<{ problem: string } | { listing: ListingSave }> {
  const result = checkListing({
    ...emptyListingForm(),
    titulo: submission.title,
    endereco: submission.endereco,
    numero: submission.numero,
    bairro: submission.bairro,
    cidade: submission.cidade,
    telefone: submission.telefone,
    whatsapp: submission.whatsapp,
    email: submission.email,
    website: submission.website,
    subcategoria: String(submission.subcategoryId),
    regiao: String(submission.regionId),
    latitude: position.latitude,
    longitude: position.longitude,
  });
  if ('problem' in result) return { problem: result.problem };
  return { listing: listingSave(result.fields, await contentHtml.clean(textAsHtml(submission.text))) };
}
