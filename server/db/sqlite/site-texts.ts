/*
 * Reads and saves the site's texts by slug, refusing a save made from an outdated version and
 * handing back the current text instead. Each accepted save raises the version by one and records
 * the whole text before and after.
 */
import type { EditableText, PageSlug, TextSave } from '../storage';
import { auditInsert } from './audit';
import type { Db } from './open';

/** The site's texts as the operators' area edits them. */
export function siteTextQueries(db: Db) {
  const read = db.prepare<[string], EditableText>(
    'SELECT post_content AS html, version FROM pages WHERE slug = ?',
  );
  const insert = db.prepare<[string, string]>(
    'INSERT INTO pages (slug, post_content, version) VALUES (?, ?, 1)',
  );
  const update = db.prepare<[string, string, number]>(
    'UPDATE pages SET post_content = ?, version = version + 1 WHERE slug = ? AND version = ?',
  );
  const audit = auditInsert(db);
  // A text never saved reads as empty at version 0, so that the first save of it names 0.
  const forEdit = (slug: PageSlug): EditableText => read.get(slug) ?? { html: '', version: 0 };
  // The first save expects 0, inserts the row at version 1 and returns 1; the next expects 1 and
  // returns 2. Two first saves at once cannot both insert: the second waits for the lock, then
  // finds version 1 and is refused.
  const save = db.transaction(
    (slug: PageSlug, html: string, expectedVersion: number, operator: string, now: number): TextSave => {
      const current = forEdit(slug);
      if (current.version !== expectedVersion) return { saved: false, current };
      if (current.version === 0) insert.run(slug, html);
      else update.run(html, slug, expectedVersion);
      audit({ operator, action: 'texto.salvo', subject: slug, before: current.html, after: html }, now);
      return { saved: true, version: current.version + 1 };
    },
  );
  return {
    forEdit,
    save: (slug: PageSlug, html: string, expectedVersion: number, operator: string, now: number): TextSave =>
      save.immediate(slug, html, expectedVersion, operator, now),
  };
}
