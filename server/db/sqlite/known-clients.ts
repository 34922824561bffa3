/*
 * Keeps a record of which pair hashes have signed in and when, and answers whether one did so at
 * or after a given time. Recording a sign-in also deletes the rows older than the caller's cutoff,
 * in the same transaction.
 */
import type { Db } from './open';

export function knownClientQueries(db: Db) {
  const key = db.prepare<[], string>("SELECT secret FROM service_keys WHERE name = 'known clients'").pluck();
  const found = db
    .prepare<[string, number], number>(
      'SELECT 1 FROM known_clients WHERE pair_hash = ? AND signed_in_at >= ?',
    )
    .pluck();
  // The later time wins when sign-ins are recorded out of order: a stored 500 stays 500 when 400
  // arrives, though email_hash takes the newest call's value.
  const record = db.prepare<[string, string, number]>(
    `INSERT INTO known_clients (pair_hash, email_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (pair_hash) DO UPDATE
       SET signed_in_at = max(signed_in_at, excluded.signed_in_at), email_hash = excluded.email_hash`,
  );
  const forget = db.prepare<[number]>('DELETE FROM known_clients WHERE signed_in_at < ?');
  const recordSignIn = db.transaction(
    (pairHash: string, emailHash: string, at: number, forgetBefore: number) => {
      forget.run(forgetBefore);
      record.run(pairHash, emailHash, at);
    },
  );

  return {
    hashKey: (): string => key.get()!,
    signedInSince: (pairHash: string, since: number): boolean => found.get(pairHash, since) !== undefined,
    recordSignIn: (pairHash: string, emailHash: string, at: number, forgetBefore: number): void => {
      recordSignIn.immediate(pairHash, emailHash, at, forgetBefore);
    },
  };
}
