import type { MailState, OutboxMail, OutboxRow, OutboxStore } from '../storage';
import type { Sql } from './open';

/** Adds a mail and gives its id; account operations run it inside their own transactions. */
export const addMail = async (sql: Sql, mail: OutboxMail, state: MailState, now: number) =>
  Number(
    (
      await sql.rows<{ id: number | string }>(
        `INSERT INTO outbox (to_addr, subject, body_text, link, state, created_at, next_attempt_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [mail.to, mail.subject, mail.text, mail.link ?? null, state, now, now],
      )
    )[0]?.id,
  );

const ROW = `id, to_addr AS "to", subject, body_text AS text, link, state, attempts, created_at AS "createdAt", last_error AS "lastError"`;

export function postgresOutbox(sql: Sql): OutboxStore {
  return {
    // SKIP LOCKED: an instance claiming at the same moment passes over the rows this one is taking,
    // and once this claim commits their lease keeps them out of every later claim.
    claimDue: async (now, leaseMs, limit) =>
      (
        await sql.rows<OutboxRow>(
          `UPDATE outbox SET claimed_until = $1
           WHERE id IN (SELECT id FROM outbox
                        WHERE state = 'pending' AND next_attempt_at <= $2
                          AND (claimed_until IS NULL OR claimed_until <= $2)
                        ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
           RETURNING ${ROW}`,
          [now + leaseMs, now, limit],
        )
      ).sort((a, b) => a.id - b.id),
    markSent: async (id, now) => {
      await sql.rows(
        `UPDATE outbox SET state = 'sent', body_text = '', link = NULL, attempts = attempts + 1,
           claimed_until = NULL, done_at = $1, last_error = NULL WHERE id = $2`,
        [now, id],
      );
    },
    markFailed: async (id, now, error) => {
      await sql.rows(
        `UPDATE outbox SET state = 'failed', body_text = '', link = NULL, attempts = attempts + 1,
           claimed_until = NULL, done_at = $1, last_error = $2 WHERE id = $3`,
        [now, error, id],
      );
    },
    retryAt: async (id, at, error) => {
      await sql.rows(
        `UPDATE outbox SET attempts = attempts + 1, claimed_until = NULL, next_attempt_at = $1, last_error = $2
         WHERE id = $3`,
        [at, error, id],
      );
    },
    newestFirst: (limit) =>
      sql.rows<OutboxRow>(`SELECT ${ROW} FROM outbox ORDER BY id DESC LIMIT $1`, [limit]),
  };
}
