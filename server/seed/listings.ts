/*
 * Builds one invented listing from a placement (category, subcategory, region and their ids) and a
 * seeded generator. makeListing puts together the texts, contact details, picture path and a
 * position inside the region's block, and returns a row without storing it. The result depends
 * only on the placement, the fixed lists and the generator's state.
 */
import type { ListingInsert } from '../db/storage';
import { excerpt, plainText, sortKey } from '../domain/plain-text';
import type { CategoryPlan, SubcategoryPlan } from './catalogue';
import { EXTRAS, HOURS, NAME_PARTS } from './catalogue';
import { CITY, COMPLEMENTS, type RegionPlan, regionBounds, STREETS } from './city';
import { picturePath } from './pictures';
import type { Random } from './random';

/**
 * samplePictures draws this many pictures for each subcategory and makeListing picks among them,
 * so raising it calls for new renders.
 */
export const PICTURE_VARIANTS = 3;

/** A listing as the directory stores it. */
export type ListingRow = ListingInsert;

export interface Placement {
  category: CategoryPlan;
  subcategory: SubcategoryPlan;
  subcategoryId: number;
  region: RegionPlan;
  regionId: number;
}

/**
 * Variants count from 0 but addresses from 1: variant 0 of "padarias" becomes
 * media/locais/padarias-1.webp.
 */
export const listingPicturePath = (subcategorySlug: string, variant: number) =>
  picturePath('locais', `${subcategorySlug}-${variant + 1}`);

/**
 * Whatever sortKey leaves outside a-z and 0-9 is dropped, spaces included. The cut at 30 keeps the
 * name within the 63 characters a domain label may have.
 */
const slugOf = (text: string) =>
  sortKey(text)
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 30);

// Invented businesses link to the reserved ".example" domain, so no real site or mailbox gets their traffic.
const domainOf = (title: string) => `${slugOf(title)}.example`;

/** Six decimals: about 10 cm, more than a phone's fix. */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** One or two different remarks. */
function extrasFor(random: Random): string[] {
  const first = random.int(0, EXTRAS.length - 1);
  if (random.chance(0.5)) return [EXTRAS[first]!];
  // The offset is at least 1 and less than the list's length, so the wrap-around never lands on
  // the first remark again. With 5 remarks, first 3 and offset 4 give 7 % 5 = 2.
  const second = (first + random.int(1, EXTRAS.length - 1)) % EXTRAS.length;
  return [EXTRAS[first]!, EXTRAS[second]!];
}

/**
 * Each draw advances the shared generator, so adding, removing or reordering one changes the rest
 * of this listing and those made after it from the same seed.
 */
export function makeListing(random: Random, place: Placement): ListingRow {
  const { subcategory, region } = place;
  const title = `${random.pick(subcategory.prefixes)} ${random.pick(NAME_PARTS)}`;
  const bounds = regionBounds(region);
  // Kept a little inside the block, so that every listing is plainly in its own region.
  const inset = 0.0005;
  const paragraphs = [
    `<p><strong>${title}</strong> atende ${region.name} e toda ${CITY.name}, com ${subcategory.offer}.</p>`,
    `<p>${extrasFor(random).join(' ')}</p>`,
    `<p><em>Horário:</em> ${random.pick(HOURS)}</p>`,
  ];
  const contentHtml = paragraphs.join('\n');
  // Nine digits; with 55 and the area code in front, whatsapp has 13 digits and no punctuation.
  const mobile = `9${random.int(8, 9)}${random.digits(3)}${random.digits(4)}`;
  return {
    subcategoryId: place.subcategoryId,
    regionId: place.regionId,
    title,
    sortKey: sortKey(title),
    contentHtml,
    excerpt: excerpt(plainText(contentHtml), 160),
    foto: listingPicturePath(subcategory.slug, random.int(0, PICTURE_VARIANTS - 1)),
    endereco: random.pick(STREETS),
    numero: String(random.int(10, 2400)),
    complemento: random.chance(0.3) ? random.pick(COMPLEMENTS) : '',
    bairro: region.name,
    cidade: CITY.name,
    cep: `${region.cepPrefix}-${random.digits(3)}`,
    telefone: random.chance(0.92)
      ? `(${CITY.areaCode}) 3${random.int(2, 4)}${random.digits(2)}-${random.digits(4)}`
      : '',
    whatsapp: random.chance(0.8) ? `55${CITY.areaCode}${mobile}` : '',
    email: random.chance(0.7) ? `contato@${domainOf(title)}` : '',
    website: random.chance(0.5) ? `https://www.${domainOf(title)}/` : '',
    latitude: round6(random.between(bounds.minLat + inset, bounds.maxLat - inset)),
    longitude: round6(random.between(bounds.minLng + inset, bounds.maxLng - inset)),
  };
}
