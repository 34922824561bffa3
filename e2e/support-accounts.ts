import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { RunningService } from '../server/app';
import { readOutbox } from '../server/mail';

export interface Account {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
}

/** A new account per test: the tests of a file share one service, and sign-in refusals are counted per address. */
let count = 0;
export function newAccount(label: string): Account {
  count += 1;
  return {
    nome: 'Ana Souza',
    email: `${label}.${process.pid}.${count}@exemplo.com.br`,
    telefone: '(11) 98765-4321',
    senha: 'senha-forte-1',
  };
}

/** The confirmation link of the newest mail to an address. */
export async function confirmationLink(service: RunningService, email: string): Promise<string> {
  const mail = (await readOutbox(service.storage)).filter((m) => m.to === email).at(-1);
  if (!mail?.link) throw new Error(`no confirmation mail for ${email}`);
  return mail.link;
}

/** Creates and confirms an account straight through the service, for tests that start at sign-in. */
export async function confirmedAccount(
  request: APIRequestContext,
  service: RunningService,
  account: Account,
): Promise<void> {
  const query = new URLSearchParams({ ...account, autorizacao: 'Sim' });
  const created = await request.get(`${service.url}?json=addUser&${query.toString().replace(/\+/g, '%20')}`);
  const reply = (await created.json()) as { message?: unknown };
  if (reply.message !== '') throw new Error(`sign-up refused: ${String(reply.message)}`);
  const confirmed = await request.get(await confirmationLink(service, account.email));
  if (!confirmed.ok()) throw new Error(`confirmation failed with status ${confirmed.status()}`);
}

/** A text field of a screen, found by the name a screen reader announces. */
export const field = (screen: Locator, name: string) => screen.getByRole('textbox', { name, exact: true });

/** The session record as the web store keeps it, or null when none is stored. */
export const storedUser = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.usuario'));
