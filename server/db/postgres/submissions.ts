/*
 * Keeps registrations in PostgreSQL and moves each one from 'unconfirmed' through 'pending' to
 * 'approved' or 'rejected'. Adding and deciding run inside a transaction and pass its handle `on`
 * to every helper, so the row, its mail and its audit lines are stored together or not at all.
 * Both decisions lock the row first, go on only from 'pending', and end the submission through
 * `decide`. That call clears the picture, so an approval has to copy it to the media before.
 */
import type { ListingInsert, MailState, SubmissionPicture, SubmissionRow, SubmissionStore } from '../storage';
import { auditedListing, LISTING_COLUMNS, SUBMISSION_COLUMNS, SUBMISSION_ROW } from '../tables';
import { addAuditLine } from './audit';
import { refreshSummary } from './listing-summaries';
import type { Sql, Transaction } from './open';
import { addMail } from './outbox';

/**
 * The query yields `hasPicture` as a number; `row` turns it into the boolean the store promises,
 * true for exactly 1.
 */
type StoredRow = Omit<SubmissionRow, 'hasPicture'> & { hasPicture: number };
const row = (stored: StoredRow): SubmissionRow => ({ ...stored, hasPicture: stored.hasPicture === 1 });

/**
 * Names and values must be mapped from the same list in the same order, since only the position
 * ties a column to its placeholder.
 */
const columns = SUBMISSION_COLUMNS.map(([, column]) => column);
const listingColumns = LISTING_COLUMNS.map(([, column]) => column);
/**
 * PostgreSQL counts parameters from 1: `placeholders(3, 2)` gives "$3, $4".
 */
const placeholders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');

/** The submission's state, locked for a decision, so that two operators cannot both decide it. */
const lockedState = async (sql: Sql, id: number) =>
  (
    await sql.rows<{ state: string; picturePath: string | null }>(
      'SELECT state, picture_path AS "picturePath" FROM submissions WHERE id = $1 FOR UPDATE',
      [id],
    )
  )[0];

/**
 * Does not look at the current state: the caller must hold the lock from `lockedState` and have
 * seen 'pending'. The values follow $1 to $6, with the submission's id last.
 */
const decide = (sql: Sql, values: [string, number, string, string | null, number | null, number]) =>
  // The picture is not kept twice: an approved one lives on in the media, a rejected one goes.
  sql.rows(
    `UPDATE submissions SET state = $1, decided_at = $2, decided_by = $3, reason = $4, listing_id = $5,
       picture = NULL, picture_type = NULL, picture_path = NULL
     WHERE id = $6`,
    values,
  );

/** Submissions from the registration page; each change is one transaction. */
export function postgresSubmissions(
  sql: Sql,
  transaction: Transaction,
  mailState: MailState,
): SubmissionStore {
  return {
    add: (s) =>
      transaction(async (on) => {
        // What a stranger typed under someone's address is not kept once its link has run out.
        await on.rows("DELETE FROM submissions WHERE state = 'unconfirmed' AND token_expires_at <= $1", [
          s.now,
        ]);
        // The form's fields take $1 to $n and the six values after them $n+1 to $n+6. With n = 10,
        // `created_at` is $11 and `picture_path` is $16; the state is a literal and takes no
        // number.
        const n = columns.length;
        const [inserted] = await on.rows<{ id: number }>(
          `INSERT INTO submissions (${columns.join(', ')}, state, created_at, token_hash, token_expires_at,
             picture, picture_type, picture_path)
           VALUES (${placeholders(1, n)}, 'unconfirmed', ${placeholders(n + 1, 6)}) RETURNING id`,
          [
            ...SUBMISSION_COLUMNS.map(([field]) => s.fields[field]),
            s.now,
            s.token.tokenHash,
            s.token.expiresAt,
            s.picture?.body ?? null,
            s.picture?.contentType ?? null,
            s.picture?.path ?? null,
          ],
        );
        // Queued through `on`, so a submission is not stored without the mail that belongs to it.
        await addMail(on, s.mail, mailState, s.now);
        return inserted!.id;
      }),
    // One UPDATE both tests and changes the row, so a link counts once: a second use finds the
    // state no longer 'unconfirmed' and gives false. A token expiring exactly at `now` is refused,
    // in line with the `<=` of the deletion in `add`.
    confirm: async (tokenHash, now) =>
      (
        await sql.rows(
          `UPDATE submissions SET state = 'pending', confirmed_at = $1
           WHERE token_hash = $2 AND state = 'unconfirmed' AND token_expires_at > $1 RETURNING id`,
          [now, tokenHash],
        )
      ).length === 1,
    pending: async () =>
      (await sql.rows<StoredRow>(`SELECT ${SUBMISSION_ROW} WHERE s.state = 'pending' ORDER BY s.id`)).map(
        row,
      ),
    // An unknown id gives undefined, which passes through without reaching `row`.
    one: async (id) => {
      const [found] = await sql.rows<StoredRow>(`SELECT ${SUBMISSION_ROW} WHERE s.id = $1`, [id]);
      return found && row(found);
    },
    // Undefined for an unknown id and for a submission without a picture, which includes every
    // decided one, as `decide` clears the column.
    picture: async (id) =>
      (
        await sql.rows<SubmissionPicture>(
          `SELECT picture_type AS "contentType", picture AS body FROM submissions
           WHERE id = $1 AND picture IS NOT NULL`,
          [id],
        )
      )[0],
    approve: (id, listing, mail, operator, now) =>
      transaction(async (on) => {
        const current = await lockedState(on, id);
        if (current?.state !== 'pending') return { done: false, reason: 'not-pending' } as const;
        // Gives a row only if the region exists and the term has a parent, so a top-level term is
        // refused. FOR SHARE keeps both rows from being changed or deleted until the listing that
        // names them is committed.
        const placed = await on.rows(
          `SELECT 1 FROM terms s, regions r WHERE s.id = $1 AND s.parent_id IS NOT NULL AND r.id = $2
           FOR SHARE`,
          [listing.subcategoryId, listing.regionId],
        );
        if (placed.length === 0) return { done: false, reason: 'no-place' } as const;
        const foto = current.picturePath ?? '';
        // The path names the picture's content: one sent twice is stored once.
        await on.rows(
          `INSERT INTO media (path, content_type, body)
           SELECT picture_path, picture_type, picture FROM submissions WHERE id = $1 AND picture IS NOT NULL
           ON CONFLICT (path) DO NOTHING`,
          [id],
        );
        // `foto` comes last in the spread, so the stored picture's path replaces one the caller's
        // listing may carry.
        const inserted: ListingInsert = { ...listing, foto };
        const [created] = await on.rows<{ id: number }>(
          `INSERT INTO listings (${listingColumns.join(', ')})
           VALUES (${placeholders(1, listingColumns.length)}) RETURNING id`,
          LISTING_COLUMNS.map(([field]) => inserted[field]),
        );
        const listingId = created!.id;
        // Needs the new id, and shares the transaction so that the listing and its summary appear
        // together.
        await refreshSummary(on, listingId);
        // Must stay below the copy into `media`, which reads the picture columns emptied here.
        await decide(on, ['approved', now, operator, null, listingId, id]);
        const after = auditedListing(listing);
        await addAuditLine(
          on,
          { operator, action: 'anuncio.criado', subject: String(listingId), before: null, after },
          now,
        );
        await addAuditLine(
          on,
          { operator, action: 'cadastro.aprovado', subject: String(id), before: null, after: { listingId } },
          now,
        );
        await addMail(on, mail, mailState, now);
        return { done: true, listingId } as const;
      }),
    reject: (id, reason, mail, operator, now) =>
      transaction(async (on) => {
        const current = await lockedState(on, id);
        if (current?.state !== 'pending') return { done: false, reason: 'not-pending' } as const;
        // No listing comes of it, hence the null; the picture is dropped without a copy.
        await decide(on, ['rejected', now, operator, reason, null, id]);
        await addAuditLine(
          on,
          { operator, action: 'cadastro.recusado', subject: String(id), before: null, after: { reason } },
          now,
        );
        await addMail(on, mail, mailState, now);
        return { done: true, listingId: null } as const;
      }),
  };
}
