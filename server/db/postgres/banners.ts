/*
 * Lists, adds, changes and removes rows of the banners table. A change or removal goes through
 * check first, which locks the row and compares its version with the one the caller expects; a
 * mismatch comes back as a result, not an exception. The picture writes and the audit line are
 * given the same transaction handle as the row's own statement.
 */
import type { BannerChange, BannerRow, BannerStore } from '../storage';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';
import { pictureWrites } from './pictures';

const ROW = 'id, position, imagem, version FROM banners';
/**
 * What an audit line records of a banner: the id is already the line's subject, and the version is
 * left out.
 */
const shown = (b: { position: number; imagem: string }) => ({ position: b.position, imagem: b.imagem });

/** The banner as it stands, locked for the change, or why the change cannot go ahead. */
async function check(sql: Sql, id: number, expectedVersion: number): Promise<BannerChange | BannerRow> {
  // The lock lasts until the transaction ends. At PostgreSQL's default isolation, two edits that
  // both expect version 3 take turns: the first makes it 4, the second then reads 4 and is
  // answered with 'stale'.
  const [current] = await sql.rows<BannerRow>(`SELECT ${ROW} WHERE id = $1 FOR UPDATE`, [id]);
  if (!current) return { done: false, reason: 'gone' };
  if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
  return current;
}

/** The home screen's banners as the operators' area edits them; each change is one transaction. */
export function postgresBanners(sql: Sql, transaction: Transaction): BannerStore {
  return {
    list: () => sql.rows<BannerRow>(`SELECT ${ROW} ORDER BY position, id`),
    add: (position, picture, operator, now) =>
      transaction(async (on) => {
        const imagem = await pictureWrites(on).keep(picture);
        const [row] = await on.rows<{ id: number }>(
          'INSERT INTO banners (position, imagem) VALUES ($1, $2) RETURNING id',
          [position, imagem],
        );
        const id = row!.id;
        await addAuditLine(
          on,
          {
            operator,
            action: 'banner.criado',
            subject: String(id),
            before: null,
            after: { position, imagem },
          },
          now,
        );
        return { done: true, id } as const;
      }),
    update: (id, position, picture, expectedVersion, operator, now) =>
      transaction(async (on): Promise<BannerChange> => {
        const current = await check(on, id, expectedVersion);
        // Only a refusal has a done key, a banner row has none, so its presence tells check's two
        // kinds of result apart. Nothing has been written at this point.
        if ('done' in current) return current;
        const pictures = pictureWrites(on);
        const imagem = picture ? await pictures.keep(picture) : current.imagem;
        await on.rows('UPDATE banners SET position = $1, imagem = $2, version = version + 1 WHERE id = $3', [
          position,
          imagem,
          id,
        ]);
        // If keep gave back the value the row already had, or no picture was sent, the picture is
        // still in use and must not be forgotten.
        if (imagem !== current.imagem) await pictures.forget(current.imagem);
        await addAuditLine(
          on,
          {
            operator,
            action: 'banner.alterado',
            subject: String(id),
            before: shown(current),
            after: { position, imagem },
          },
          now,
        );
        return { done: true, id };
      }),
    remove: (id, expectedVersion, operator, now) =>
      transaction(async (on): Promise<BannerChange> => {
        const current = await check(on, id, expectedVersion);
        if ('done' in current) return current;
        await on.rows('DELETE FROM banners WHERE id = $1', [id]);
        // The row is gone by now, but current was read before the delete and still supplies the
        // picture and the audit line's before values.
        await pictureWrites(on).forget(current.imagem);
        await addAuditLine(
          on,
          { operator, action: 'banner.removido', subject: String(id), before: shown(current), after: null },
          now,
        );
        return { done: true, id };
      }),
  };
}
