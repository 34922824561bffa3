import type { RunningService } from '../app';
import type { OperatorRole } from '../db/storage';
import { addOperator } from '../operators/password-links';

/**
 * Adds an operator as the command line adds one, without a mail, and gives its one-time link, on which
 * the password is chosen.
 */
export async function operatorLink(
  service: RunningService,
  email: string,
  role: OperatorRole,
  now: number,
): Promise<string> {
  const added = await addOperator(service.storage.operators, {
    email,
    role,
    siteUrl: service.url,
    mail: false,
    by: 'linha de comando',
    now,
  });
  if (!added.added) throw new Error('operator exists');
  return added.link;
}
