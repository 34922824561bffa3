import type { OutboxMail, OutboxRow } from '../storage';
import type { Db } from './open';

const ROW = `id, to_addr AS "to", subject, body_text AS text, link, state, attempts, created_at AS createdAt, last_error AS lastError`;

/** The statement that adds a mail; account operations run it inside their own transactions. */
export function outboxInsert(db: Db) {
  const insert = db.prepare<[string, string, string, string | null, string, number, number]>(
    `INSERT INTO outbox (to_addr, subject, body_text, link, state, created_at, next_attempt_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  /** Gives the new mail's id. */
  return (mail: OutboxMail, state: 'local' | 'pending', now: number): number =>
    Number(insert.run(mail.to, mail.subject, mail.text, mail.link ?? null, state, now, now).lastInsertRowid);
}

export function outboxQueries(db: Db) {
  const add = outboxInsert(db);
  const claim = db.prepare<[number, number, number, number], OutboxRow>(
    `UPDATE outbox SET claimed_until = ?
     WHERE id IN (SELECT id FROM outbox
                  WHERE state = 'pending' AND next_attempt_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
                  ORDER BY id LIMIT ?)
     RETURNING ${ROW}`,
  );
  const sent = db.prepare<[number, number]>(
    `UPDATE outbox SET state = 'sent', body_text = '', link = NULL, attempts = attempts + 1,
       claimed_until = NULL, done_at = ?, last_error = NULL WHERE id = ?`,
  );
  const failed = db.prepare<[number, string, number]>(
    `UPDATE outbox SET state = 'failed', body_text = '', link = NULL, attempts = attempts + 1,
       claimed_until = NULL, done_at = ?, last_error = ? WHERE id = ?`,
  );
  const retry = db.prepare<[number, string, number]>(
    `UPDATE outbox SET attempts = attempts + 1, claimed_until = NULL, next_attempt_at = ?, last_error = ?
     WHERE id = ?`,
  );
  const newestFirst = db.prepare<[number], OutboxRow>(`SELECT ${ROW} FROM outbox ORDER BY id DESC LIMIT ?`);

  return {
    add,
    /**
     * Claims up to `limit` mails that are due, for `leaseMs`: one statement, so two processes never
     * claim the same mail; a claim left by a process that died runs out and the mail is sent again.
     */
    claimDue: (now: number, leaseMs: number, limit: number): OutboxRow[] =>
      claim.all(now + leaseMs, now, now, limit),
    /** Delivered: the text and link (which may hold a live token) are blanked. */
    markSent: (id: number, now: number): void => {
      sent.run(now, id);
    },
    /** Given up: blanked as well, since nobody will read it. */
    markFailed: (id: number, now: number, error: string): void => {
      failed.run(now, error, id);
    },
    retryAt: (id: number, at: number, error: string): void => {
      retry.run(at, error, id);
    },
    newestFirst: (limit: number): OutboxRow[] => newestFirst.all(limit),
  };
}
