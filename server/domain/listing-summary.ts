/** What a search reply shows of a listing, its own picture path among it. */
export interface ListingSummaryFields {
  foto: string;
  title: string;
  excerpt: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  whatsapp: string;
  telefone: string;
  email: string;
  latitude: number;
  longitude: number;
}

/** Text as it stands inside a JSON string. */
export const inJson = (text: string): string => JSON.stringify(text).slice(1, -1);

/**
 * A listing's summary as search replies send it, from its picture's path on:
 * `media/….svg","post_title":…,"longitude":"-45.31"`. The id and the picture's base address, which
 * depend on the reply's service rather than on the listing, go before it; time and distance after it.
 * The same text as `JSON.stringify` of the fields (the coordinates as strings), written field by field.
 * The storage keeps it beside the listing, so that a search sends it without encoding it again: a
 * change to this text needs a migration that empties the stored ones (the service then writes them
 * again on start), and one to its fields, the stale-summary trigger's columns too.
 */
export function summaryJsonTail(listing: ListingSummaryFields): string {
  return (
    `${inJson(listing.foto)}","post_title":${JSON.stringify(listing.title)}` +
    `,"post_content":${JSON.stringify(listing.excerpt)},"endereco":${JSON.stringify(listing.endereco)}` +
    `,"numero":${JSON.stringify(listing.numero)},"bairro":${JSON.stringify(listing.bairro)}` +
    `,"cidade":${JSON.stringify(listing.cidade)},"whatsapp":${JSON.stringify(listing.whatsapp)}` +
    `,"telefone":${JSON.stringify(listing.telefone)},"email":${JSON.stringify(listing.email)}` +
    `,"latitude":${JSON.stringify(String(listing.latitude))},"longitude":${JSON.stringify(String(listing.longitude))}`
  );
}
