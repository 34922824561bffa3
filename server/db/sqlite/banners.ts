/*
 * Lists, adds, edits and removes banners, guarding edits and removals with a version number. The
 * caller sends the version it last saw; check compares it with the stored row and yields either a
 * refusal or that row. Only then are the picture, the row and the audit line written, all in one
 * immediate transaction, so the version cannot move between check and write.
 */
import type { BannerChange, BannerRow, PictureInsert } from '../storage';
import { auditInsert } from './audit';
import type { Db } from './open';
import { pictureWrites } from './pictures';

/**
 * The id is left out because the audit line already carries it as its subject.
 */
const shown = (b: { position: number; imagem: string }) => ({ position: b.position, imagem: b.imagem });

/** The home screen's banners as the operators' area edits them; each change is one transaction. */
export function bannerQueries(db: Db) {
  const list = db.prepare<[], BannerRow>(
    'SELECT id, position, imagem, version FROM banners ORDER BY position, id',
  );
  const one = db.prepare<[number], BannerRow>(
    'SELECT id, position, imagem, version FROM banners WHERE id = ?',
  );
  const insert = db.prepare<[number, string]>('INSERT INTO banners (position, imagem) VALUES (?, ?)');
  // Raising the version makes other open edits stale: if two operators hold version 3, the first
  // save makes it 4 and the second, still sending 3, is refused.
  const update = db.prepare<[number, string, number]>(
    'UPDATE banners SET position = ?, imagem = ?, version = version + 1 WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM banners WHERE id = ?');
  const pictures = pictureWrites(db);
  const audit = auditInsert(db);

  // Returns a union that callers split with 'done' in current: a stored row has no such field, a
  // refusal does. A stale refusal carries the current row, so the caller can show what changed.
  const check = (id: number, expectedVersion: number): BannerChange | BannerRow => {
    const current = one.get(id);
    if (!current) return { done: false, reason: 'gone' };
    if (current.version !== expectedVersion) return { done: false, reason: 'stale', current };
    return current;
  };

  const add = db.transaction((position: number, picture: PictureInsert, operator: string, now: number) => {
    const imagem = pictures.keep(picture);
    const id = Number(insert.run(position, imagem).lastInsertRowid);
    audit(
      { operator, action: 'banner.criado', subject: String(id), before: null, after: { position, imagem } },
      now,
    );
    return { done: true, id } as const;
  });

  const updateBanner = db.transaction(
    (
      id: number,
      position: number,
      picture: PictureInsert | undefined,
      expectedVersion: number,
      operator: string,
      now: number,
    ): BannerChange => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      // Without a new picture the banner keeps the one it has.
      const imagem = picture ? pictures.keep(picture) : current.imagem;
      update.run(position, imagem, id);
      // Released only once the row names another picture. If keep gives back the value already
      // stored, forgetting it would drop a picture the banner still uses.
      if (imagem !== current.imagem) pictures.forget(current.imagem);
      audit(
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
    },
  );

  const removeBanner = db.transaction(
    (id: number, expectedVersion: number, operator: string, now: number) => {
      const current = check(id, expectedVersion);
      if ('done' in current) return current;
      // The row goes before its picture is released, so the banner no longer names it at that
      // point.
      remove.run(id);
      pictures.forget(current.imagem);
      audit(
        { operator, action: 'banner.removido', subject: String(id), before: shown(current), after: null },
        now,
      );
      return { done: true, id } as const;
    },
  );

  return {
    list: (): BannerRow[] => list.all(),
    add: (position: number, picture: PictureInsert, operator: string, now: number): BannerChange =>
      add.immediate(position, picture, operator, now),
    update: (
      id: number,
      position: number,
      picture: PictureInsert | undefined,
      expectedVersion: number,
      operator: string,
      now: number,
    ): BannerChange => updateBanner.immediate(id, position, picture, expectedVersion, operator, now),
    remove: (id: number, expectedVersion: number, operator: string, now: number): BannerChange =>
      removeBanner.immediate(id, expectedVersion, operator, now),
  };
}
