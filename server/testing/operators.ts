import { expect } from 'vitest';
import type { OperatorRole } from '../db/storage';
import { AreaClient } from './area-client';
import type { TestService } from './harness';
import { operatorLink } from './operator-link';

/** The password the service tests' operators choose on their links. */
export const OPERATOR_PASSWORD = 'senha-do-operador';

/** A browser on the service's operators' area. */
export const areaClient = (service: TestService, from?: string) =>
  new AreaClient(`${service.url}admin/`, from);

/**
 * An operator added as the command line adds one, without a mail: gives the token of its one-time
 * link, on which the password is chosen.
 */
export async function addedOperator(
  service: TestService,
  email: string,
  role: OperatorRole = 'editor',
): Promise<string> {
  const link = await operatorLink(service, email, role, service.clock.now());
  return new URL(link).searchParams.get('token')!;
}

/** Opens the one-time link and chooses the password on it, as the operator's browser does. */
export async function choosePassword(client: AreaClient, token: string, senha = OPERATOR_PASSWORD) {
  expect((await client.get(`senha?token=${token}`)).status).toBe(200);
  expect((await client.post('senha', { token, senha, confirmacao: senha })).status).toBe(200);
}

/** Signs in from the sign-in page, opened first for its CSRF token. */
export async function signIn(client: AreaClient, email: string, senha = OPERATOR_PASSWORD) {
  await client.get('');
  return client.post('entrar', { email, senha });
}

/**
 * A browser of an operator added as the command line adds one, with its password chosen on its link,
 * signed in, and on the area's start as a browser is after following the sign-in: the forms there
 * carry the session's tokens.
 */
export async function signedInOperator(
  service: TestService,
  email: string,
  role: OperatorRole = 'editor',
): Promise<AreaClient> {
  const client = areaClient(service);
  await choosePassword(client, await addedOperator(service, email, role));
  expect((await signIn(client, email)).status).toBe(303);
  await client.get('');
  return client;
}
