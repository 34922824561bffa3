import type { Browser, Page } from '@playwright/test';
import type { RunningService } from '../server/app';
import type { OperatorRole } from '../server/db/storage';
import { operatorLink } from '../server/testing/operator-link';
import { expect, newTestContext } from './fixtures';
import { routeTiles } from './support-detail';

/** The password the browser tests' operators choose on their links. */
export const OPERATOR_PASSWORD = 'senha-do-operador';

/** Fills in the password form of the link's page, sends it, and follows its link to the sign-in page. */
async function choosePassword(page: Page, link: string): Promise<void> {
  await page.goto(link);
  await page.getByLabel('Senha', { exact: true }).fill(OPERATOR_PASSWORD);
  await page.getByLabel('Repita a senha').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Salvar senha' }).click();
  await page.getByRole('link', { name: 'Entrar' }).click();
}

/** Fills in the sign-in form with the operators' password and sends it. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

interface OperatorPage {
  role?: OperatorRole;
  /** false: a browser with script turned off. */
  javaScriptEnabled?: boolean;
  /** Where the page's policy refusals (a script, a style sheet, a tile) go; the map's tiles are served locally. */
  refused?: string[];
}

/**
 * An operator added as the command line adds one, with its password chosen on its link, signed in on a
 * page of a browser of its own, on the area's start.
 */
export async function signedInOperator(
  browser: Browser,
  service: RunningService,
  email: string,
  { role = 'editor', javaScriptEnabled = true, refused }: OperatorPage = {},
): Promise<Page> {
  const page = await (
    await newTestContext(browser, javaScriptEnabled ? {} : { javaScriptEnabled })
  ).newPage();
  if (refused) {
    await routeTiles(page);
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
  }
  await choosePassword(page, await operatorLink(service, email, role, Date.now()));
  await signIn(page, email);
  await expect(page.getByRole('heading', { name: 'Área de operadores' })).toBeVisible();
  return page;
}
