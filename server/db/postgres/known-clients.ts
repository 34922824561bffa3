import type { KnownClientStore } from '../storage';
import type { Sql } from './open';

/** Pairs forgotten per recorded sign-in; the rest go with the next ones. */
const PRUNE_BATCH = 1000;

export function postgresKnownClients(sql: Sql): KnownClientStore {
  return {
    hashKey: async () =>
      (await sql.rows<{ secret: string }>("SELECT secret FROM service_keys WHERE name = 'known clients'"))[0]!
        .secret,
    signedInSince: async (pairHash, since) =>
      (
        await sql.rows('SELECT 1 FROM known_clients WHERE pair_hash = $1 AND signed_in_at >= $2', [
          pairHash,
          since,
        ])
      ).length > 0,
    recordSignIn: async (pairHash, emailHash, at, forgetBefore) => {
      // Two statements: one that deleted and upserted the same pair would touch its row twice.
      await sql.rows(
        `DELETE FROM known_clients WHERE pair_hash IN (
           SELECT pair_hash FROM known_clients WHERE signed_in_at < $1 LIMIT $2 FOR UPDATE SKIP LOCKED)`,
        [forgetBefore, PRUNE_BATCH],
      );
      await sql.rows(
        `INSERT INTO known_clients (pair_hash, email_hash, signed_in_at) VALUES ($1, $2, $3)
         ON CONFLICT (pair_hash) DO UPDATE
           SET signed_in_at = GREATEST(known_clients.signed_in_at, EXCLUDED.signed_in_at),
               email_hash = EXCLUDED.email_hash`,
        [pairHash, emailHash, at],
      );
    },
  };
}
