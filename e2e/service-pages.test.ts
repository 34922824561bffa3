import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { deviceMail } from '../server/accounts/mails';
import { newToken } from '../server/accounts/one-time-tokens';
import type { RunningService } from '../server/app';
import { readOutbox } from '../server/mail';
import { expect, onScreen, ownServiceTest as test } from './fixtures';
import { newAccount } from './support-accounts';
import { fullListing } from './support-detail';
import { SCREENSHOTS } from './support-looks';

/** A sign-up through the service, whose mail holds the confirmation link. */
async function confirmationAddress(page: Page, service: RunningService): Promise<string> {
  const account = newAccount('paginas');
  // URLSearchParams writes a space as a plus sign, turned here into %20: "Ana Souza" becomes
  // "Ana+Souza", then "Ana%20Souza". A real plus in a value is already %2B by then and stays as it
  // is.
  const query = new URLSearchParams({ ...account, autorizacao: 'Sim' }).toString().replace(/\+/g, '%20');
  await page.request.get(`${service.url}?json=addUser&${query}`);
  const mail = (await readOutbox(service.storage)).find((m) => m.to === account.email);
  if (!mail?.link) throw new Error('no confirmation mail');
  return mail.link;
}

/** A confirmed account's recovery request, whose mail holds the link to the new-password form. */
async function resetAddress(page: Page, service: RunningService): Promise<string> {
  const link = await confirmationAddress(page, service);
  // Opened through the request context, so the account gets confirmed while the page stays free
  // for the form.
  await page.request.get(link);
  // Only the link was returned, so the address is looked up again by it. The mail must exist,
  // since the link was read from this same outbox.
  const email = (await readOutbox(service.storage)).find((m) => m.link === link)!.to;
  await page.request.get(`${service.url}?json=recuperarSenha&user=${encodeURIComponent(email)}`);
  // This address now has two mails, so the link's text is needed to tell the recovery mail from
  // the confirmation.
  const mail = (await readOutbox(service.storage)).find(
    (m) => m.to === email && m.link?.includes('nova-senha'),
  );
  if (!mail?.link) throw new Error('no recovery mail');
  return mail.link;
}

/**
 * A device link of a confirmed account, written as a sign-in held back by others' failures writes it:
 * making one through sign-ins would take many client addresses.
 */
async function deviceAddress(page: Page, service: RunningService): Promise<string> {
  const link = await confirmationAddress(page, service);
  await page.request.get(link);
  const email = (await readOutbox(service.storage)).find((m) => m.link === link)!.to;
  const accounts = service.storage.accounts('local');
  const account = await accounts.userByEmail(email.toLowerCase());
  const { token, stored } = newToken('device', Date.now());
  const address = `${service.url}liberar-aparelho?token=${token}`;
  await accounts.issueDeviceLink(account!.id, stored, deviceMail(undefined, email, address), Date.now());
  return address;
}

const PAGES: {
  name: string;
  /**
   * A string must equal the heading's whole text; the pattern, used where the heading depends on
   * the listing, accepts any text that is not blank.
   */
  heading: string | RegExp;
  address: (page: Page, service: RunningService) => Promise<string>;
  /** The link that leads to the app, by its text. */
  toApp: string;
}[] = [
  {
    name: 'compartilhado',
    heading: /\S/,
    address: async (_page, service) => `${service.url}share.php?id=${(await fullListing(service)).id}`,
    toApp: 'Abrir no aplicativo',
  },
  {
    name: 'cadastre-sua-empresa',
    heading: 'Cadastre sua empresa',
    address: async (_page, service) => `${service.url}cadastre-sua-empresa/`,
    toApp: 'Voltar ao aplicativo',
  },
  {
    name: 'cadastro-confirmado',
    heading: 'Cadastro confirmado',
    address: confirmationAddress,
    toApp: 'Voltar ao aplicativo',
  },
  {
    name: 'link-invalido',
    heading: 'Link inválido',
    address: async (_page, service) => `${service.url}confirmar?token=inventado`,
    toApp: 'Voltar ao aplicativo',
  },
  {
    name: 'nova-senha',
    heading: 'Escolha a sua nova senha',
    address: resetAddress,
    toApp: 'Voltar ao aplicativo',
  },
  {
    name: 'liberar-aparelho',
    heading: 'Liberar este aparelho',
    address: deviceAddress,
    toApp: 'Voltar ao aplicativo',
  },
  {
    name: 'nao-encontrada',
    heading: 'Página não encontrada',
    address: async (_page, service) => `${service.url}algum/lugar/que-nao-existe`,
    toApp: 'Voltar ao aplicativo',
  },
];

test.describe("the service's own pages on a phone", () => {
  for (const { name, heading, address, toApp } of PAGES) {
    test(`${name}: one heading, a link back to the app, readable at 390 and 320 px`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize({ width: 390, height: 780 });
      // Opened once: a confirmation link works only once. The phone is then narrowed.
      await page.goto(await address(page, service));
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 780 });
        await page.screenshot({ path: join(SCREENSHOTS, `pagina-${name}-${width}.png`), fullPage: true });

        const headings = page.getByRole('heading');
        await expect(headings.first()).toHaveText(heading);
        const levels = await headings.evaluateAll((all) => all.map((h) => h.localName));
        expect(levels.filter((l) => l === 'h1')).toHaveLength(1);
        const texts = (await headings.allTextContents()).map((t) => t.trim().toLowerCase());
        expect(new Set(texts).size, 'no heading says the same twice').toBe(texts.length);

        const reading = await page.evaluate(() => {
          const main = document.querySelector('main');
          const body = getComputedStyle(document.body);
          // Links inside a sentence are read as part of it; every other link and control is a tap target.
          const controls = [...document.querySelectorAll('a, button, input:not([type="hidden"])')].filter(
            (e) => !e.matches('main p a:not(.button), main li a:not(.button)'),
          );
          const taps = controls.map((e) => ({
            text: (e.textContent ?? '').trim() || e.localName,
            height: e.getBoundingClientRect().height,
          }));
          const paragraphs = [...document.querySelectorAll('main p, main li')].map((p) =>
            p.getBoundingClientRect(),
          );
          return {
            sideways: document.documentElement.scrollWidth - innerWidth,
            fontSize: Number.parseFloat(body.fontSize),
            textMargin: main ? Math.min(...paragraphs.map((r) => Math.min(r.left, innerWidth - r.right))) : 0,
            smallTaps: taps.filter((t) => t.height < 44).map((t) => t.text),
          };
        });
        expect(reading.sideways, 'scrolls sideways').toBeLessThanOrEqual(0);
        expect(reading.fontSize).toBeGreaterThanOrEqual(16);
        expect(reading.textMargin, 'text keeps off the screen edges').toBeGreaterThanOrEqual(12);
        expect(reading.smallTaps, 'links and buttons a finger can hit').toEqual([]);
      }

      // The way back reaches the app.
      const back = page.getByRole('link', { name: toApp });
      await expect(back).toBeVisible();
      await back.click();
      // The app's page loads as after a goto, before its first screen is looked for: on a busy machine
      // the load and the start together may take longer than one look's wait.
      await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'load' });
      await onScreen(page, 'login');
    });
  }
});
