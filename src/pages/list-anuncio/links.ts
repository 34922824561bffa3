import type { ReplyRecord } from '../../providers/api/reply';

// The outgoing links carry a listing's values as received, unencoded. An absent value is written the
// way a request writes one ("undefined"); an object or list from a reply becomes nothing, since turning
// it into text could throw.
function piece(value: unknown): string {
  if (typeof value === 'object' && value !== null) return '';
  return String(value);
}

export const whatsappLink = (listing: ReplyRecord) => `whatsapp://send?phone=${piece(listing['whatsapp'])}`;
export const callLink = (listing: ReplyRecord) => `tel:${piece(listing['telefone'])}`;
export const mailLink = (listing: ReplyRecord) => `mailto:${piece(listing['email'])}`;

/** The results card's form of the position link: the street, a comma, the number, then the street again. */
export function positionLink(listing: ReplyRecord): string {
  const rua = piece(listing['endereco']);
  return `geo://${piece(listing['latitude'])},${piece(listing['longitude'])}?q=${rua},${piece(listing['numero'])}(${rua})`;
}

/** Only the empty text hides a contact button; an absent field leaves it shown. */
export function contactsShown(listing: ReplyRecord) {
  const given = (name: string) => listing[name] !== '';
  return {
    whatsapp: given('whatsapp'),
    ligar: given('telefone'),
    email: given('email'),
    geo: given('endereco') && given('latitude') && given('longitude'),
  };
}
