import type { EditableText, SiteTextStore } from '../storage';
import { addAuditLine } from './audit';
import type { Sql, Transaction } from './open';

const read = async (sql: Sql, slug: string, lock = false): Promise<EditableText> =>
  (
    await sql.rows<EditableText>(
      `SELECT post_content AS html, version FROM pages WHERE slug = $1${lock ? ' FOR UPDATE' : ''}`,
      [slug],
    )
  )[0] ?? { html: '', version: 0 };

/** The site's texts as the operators' area edits them. */
export function postgresSiteTexts(sql: Sql, transaction: Transaction): SiteTextStore {
  return {
    forEdit: (slug) => read(sql, slug),
    // Two saves of one text at once: the second waits for the first's row lock, then reads the newer
    // version and is refused. Two first saves of a text never stored meet at the primary key instead.
    save: (slug, html, expectedVersion, operator, now) =>
      transaction(async (on) => {
        const current = await read(on, slug, true);
        if (current.version !== expectedVersion) return { saved: false, current };
        if (current.version === 0) {
          const inserted = await on.rows(
            'INSERT INTO pages (slug, post_content, version) VALUES ($1, $2, 1) ON CONFLICT (slug) DO NOTHING RETURNING slug',
            [slug, html],
          );
          if (inserted.length === 0) return { saved: false, current: await read(on, slug) };
        } else {
          await on.rows('UPDATE pages SET post_content = $1, version = version + 1 WHERE slug = $2', [
            html,
            slug,
          ]);
        }
        await addAuditLine(
          on,
          { operator, action: 'texto.salvo', subject: slug, before: current.html, after: html },
          now,
        );
        return { saved: true, version: current.version + 1 };
      }),
  };
}
