/*
 * Takes a submission from the form to the operators' decision. Adding it stores an unconfirmed row
 * with the hash of its link, confirming moves it to pending, and approving or rejecting settles
 * it; each move first checks the state it starts from, so repeating one changes nothing. Approval
 * also builds the listing, with its media and summary. Mail and audit lines are written through
 * the same connection inside the same transaction, so a throw halfway leaves none of them behind.
 */
import type {
  ListingInsert,
  ListingSave,
  MailState,
  NewSubmission,
  OutboxMail,
  SubmissionDecision,
  SubmissionPicture,
  SubmissionRow,
} from '../storage';
import { auditedListing, LISTING_COLUMNS, SUBMISSION_COLUMNS, SUBMISSION_ROW } from '../tables';
import { auditInsert } from './audit';
import { summaryQueries } from './listing-summaries';
import type { Db } from './open';
import { outboxInsert } from './outbox';

type StoredRow = Omit<SubmissionRow, 'hasPicture'> & { hasPicture: number };
/**
 * SQLite has no boolean type, so the flag arrives as a number and becomes true only for 1. An
 * undefined row passes through, which is how an unknown id reaches the caller.
 */
const row = (stored: StoredRow | undefined): SubmissionRow | undefined =>
  stored && { ...stored, hasPicture: stored.hasPicture === 1 };

/** Submissions from the registration page; each change is one transaction. */
export function submissionQueries(db: Db, mailState: MailState) {
  // SUBMISSION_COLUMNS sets the order of the column names, the placeholders and the values bound
  // in `add`; walking it in all three places keeps them aligned. The six bindings after them must
  // follow the statement's own order.
  const columns = SUBMISSION_COLUMNS.map(([, column]) => column);
  const insert = db.prepare<unknown[]>(
    `INSERT INTO submissions (${columns.join(', ')}, state, created_at, token_hash, token_expires_at,
       picture, picture_type, picture_path)
     VALUES (${columns.map(() => '?').join(', ')}, 'unconfirmed', ?, ?, ?, ?, ?, ?)`,
  );
  // What a stranger typed under someone's address is not kept once its link has run out.
  const removeExpired = db.prepare<[number]>(
    "DELETE FROM submissions WHERE state = 'unconfirmed' AND token_expires_at <= ?",
  );
  // The state test is what makes the link work once, since the hash stays in the row. Expiry is
  // strict here and inclusive in the delete above, so the two never disagree: a token that expires
  // at 1000 is already dead when now is 1000.
  const confirm = db.prepare<[number, string, number]>(
    `UPDATE submissions SET state = 'pending', confirmed_at = ?
     WHERE token_hash = ? AND state = 'unconfirmed' AND token_expires_at > ?`,
  );
  const pending = db.prepare<[], StoredRow>(
    `SELECT ${SUBMISSION_ROW} WHERE s.state = 'pending' ORDER BY s.id`,
  );
  const one = db.prepare<[number], StoredRow>(`SELECT ${SUBMISSION_ROW} WHERE s.id = ?`);
  // An unknown id and a submission without a picture look the same here: both give undefined. So
  // does a decided one, whose picture columns are blanked.
  const picture = db.prepare<[number], SubmissionPicture>(
    `SELECT picture_type AS contentType, picture AS body FROM submissions
     WHERE id = ? AND picture IS NOT NULL`,
  );
  // Gives a row only when the term exists, has a parent (so it is a subcategory) and the region
  // exists too; if one of these fails, the result is undefined.
  const placed = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM terms s, regions r WHERE s.id = ? AND s.parent_id IS NOT NULL AND r.id = ?',
    )
    .pluck();
  const listingColumns = LISTING_COLUMNS.map(([, column]) => column);
  const insertListing = db.prepare<unknown[]>(
    `INSERT INTO listings (${listingColumns.join(', ')}) VALUES (${listingColumns.map(() => '?').join(', ')})`,
  );
  // The path names the picture's content: one sent twice is stored once.
  const insertMedia = db.prepare<[number]>(
    `INSERT INTO media (path, content_type, body)
     SELECT picture_path, picture_type, picture FROM submissions WHERE id = ? AND picture IS NOT NULL
     ON CONFLICT (path) DO NOTHING`,
  );
  // The picture is not kept twice: an approved one lives on in the media, a rejected one goes.
  const decide = db.prepare<[string, number, string, string | null, number | null, number]>(
    `UPDATE submissions SET state = ?, decided_at = ?, decided_by = ?, reason = ?, listing_id = ?,
       picture = NULL, picture_type = NULL, picture_path = NULL
     WHERE id = ?`,
  );
  const state = db.prepare<[number], string>('SELECT state FROM submissions WHERE id = ?').pluck();
  const picturePath = db
    .prepare<[number], string | null>('SELECT picture_path FROM submissions WHERE id = ?')
    .pluck();
  const addMail = outboxInsert(db);
  const audit = auditInsert(db);
  const summaries = summaryQueries(db);

  const add = db.transaction((s: NewSubmission): number => {
    // Sweeping comes before the insert, so every new submission also clears out the ones whose
    // links have run out.
    removeExpired.run(s.now);
    const id = Number(
      insert.run(
        ...SUBMISSION_COLUMNS.map(([field]) => s.fields[field]),
        s.now,
        s.token.tokenHash,
        s.token.expiresAt,
        s.picture?.body ?? null,
        s.picture?.contentType ?? null,
        s.picture?.path ?? null,
      ).lastInsertRowid,
    );
    addMail(s.mail, mailState, s.now);
    return id;
  });

  const approve = db.transaction(
    (
      id: number,
      listing: ListingSave,
      mail: OutboxMail,
      operator: string,
      now: number,
    ): SubmissionDecision => {
      // Read under the write lock that `immediate` takes, so of two operators deciding at the same
      // moment the second finds the state already changed and gets 'not-pending'.
      if (state.get(id) !== 'pending') return { done: false, reason: 'not-pending' };
      if (placed.get(listing.subcategoryId, listing.regionId) === undefined)
        return { done: false, reason: 'no-place' };
      // Both this read and the media copy must come before `decide`, which sets the picture
      // columns to NULL. Without a picture the path is null, the listing gets an empty `foto`, and
      // the copy selects no row.
      const foto = picturePath.get(id) ?? '';
      insertMedia.run(id);
      const inserted: ListingInsert = { ...listing, foto };
      const listingId = Number(
        insertListing.run(...LISTING_COLUMNS.map(([field]) => inserted[field])).lastInsertRowid,
      );
      // The insert writes no summary, so this has to wait until the listing's row and id exist.
      summaries.refresh(listingId);
      decide.run('approved', now, operator, null, listingId, id);
      const after = auditedListing(listing);
      audit({ operator, action: 'anuncio.criado', subject: String(listingId), before: null, after }, now);
      // One approval leaves two lines: if submission 7 becomes listing 42, the first has subject
      // 42 and the second has subject 7 with `listingId` 42, which ties them together.
      audit(
        { operator, action: 'cadastro.aprovado', subject: String(id), before: null, after: { listingId } },
        now,
      );
      addMail(mail, mailState, now);
      return { done: true, listingId };
    },
  );

  // Unlike approval, this does not check the subcategory or region, so a submission can still be
  // turned down after either was deleted.
  const reject = db.transaction(
    (id: number, reason: string, mail: OutboxMail, operator: string, now: number): SubmissionDecision => {
      if (state.get(id) !== 'pending') return { done: false, reason: 'not-pending' };
      decide.run('rejected', now, operator, reason, null, id);
      audit(
        { operator, action: 'cadastro.recusado', subject: String(id), before: null, after: { reason } },
        now,
      );
      addMail(mail, mailState, now);
      return { done: true, listingId: null };
    },
  );

  return {
    // `immediate` takes the write lock at the start. A transaction that began by reading and asked
    // for the lock only at its first write could be refused as busy if another process had written
    // in between.
    add: (s: NewSubmission): number => add.immediate(s),
    confirm: (tokenHash: string, now: number): boolean => confirm.run(now, tokenHash, now).changes === 1,
    pending: (): SubmissionRow[] => pending.all().map((r) => row(r)!),
    one: (id: number): SubmissionRow | undefined => row(one.get(id)),
    picture: (id: number): SubmissionPicture | undefined => picture.get(id),
    approve: (
      id: number,
      listing: ListingSave,
      mail: OutboxMail,
      operator: string,
      now: number,
    ): SubmissionDecision => approve.immediate(id, listing, mail, operator, now),
    reject: (
      id: number,
      reason: string,
      mail: OutboxMail,
      operator: string,
      now: number,
    ): SubmissionDecision => reject.immediate(id, reason, mail, operator, now),
  };
}
