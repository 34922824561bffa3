/*
 * Turns outbox rows into terminal text, one block per mail with a blank line between blocks. The
 * rows are printed in the order given, so the caller has to pass them newest first.
 */
import type { OutboxRow } from '../db/storage';

/**
 * Typed as a Record over the row's states, so a new state does not compile until it has a label
 * here.
 */
const STATES: Record<OutboxRow['state'], string> = {
  local: 'caixa local',
  pending: 'aguardando envio',
  sent: 'entregue',
  failed: 'não entregue',
};

/**
 * Attempts are shown only for pending and failed mails that have been tried: 1 gives ", 1
 * tentativa", 2 gives ", 2 tentativas" and 0 gives nothing.
 */
const tries = (mail: OutboxRow) =>
  mail.state === 'local' || mail.state === 'sent' || mail.attempts === 0
    ? ''
    : `, ${mail.attempts} ${mail.attempts === 1 ? 'tentativa' : 'tentativas'}`;

/** The outbox as a developer reads it in the terminal: newest first, each mail with its link. */
export function formatOutbox(newestFirst: readonly OutboxRow[]): string {
  if (newestFirst.length === 0) return 'A caixa de saída está vazia.\n';
  return newestFirst
    .map((mail) =>
      [
        `#${mail.id}  ${new Date(mail.createdAt).toISOString().replace('T', ' ').slice(0, 19)} UTC  para ${mail.to}  (${STATES[mail.state]}${tries(mail)})`,
        `  ${mail.subject}`,
        ...(mail.link ? [`  ${mail.link}`] : []),
        ...(mail.lastError ? [`  última falha: ${mail.lastError}`] : []),
      ].join('\n'),
    )
    .join('\n\n')
    .concat('\n');
}
