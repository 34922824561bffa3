import type { Page } from '@playwright/test';
import type { RunningService } from '../server/app';
import { testQueries } from '../server/db/testing/queries';

const USER = { id: 1, nome: 'Teste', email: 'teste@site.com' };

/** Puts a signed-in user in the app's store before the app loads, as a finished sign-in leaves it. */
export async function storeUser(page: Page, user: object = USER): Promise<void> {
  await page.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.usuario', JSON.stringify(stored));
  }, user);
}

// A 1×1 PNG: the tile server is on the internet, which the tests do not reach.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers every map tile request with a local picture. */
export async function routeTiles(page: Page): Promise<void> {
  await page.route('**/tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
}

export interface SampleListing {
  id: number;
  title: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  cep: string;
  telefone: string;
  email: string;
  website: string;
}

/** A seeded listing with every contact, a complement and a web site, so every line and button shows. */
export async function fullListing(service: RunningService): Promise<SampleListing> {
  const row = await testQueries(service.storage).listingWithEveryContact<SampleListing>();
  if (!row) throw new Error('the sample directory has no listing with every contact');
  return row;
}

/** The start address of a deep link to a listing. */
export const deepLink = (service: RunningService, id: number, tempo: string, distancia: string) =>
  `${service.url}?id=${id}&tempo=${encodeURIComponent(tempo)}&distancia=${encodeURIComponent(distancia)}`;
