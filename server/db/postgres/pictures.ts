import type { PictureInsert } from '../storage';
import { unusedPicture } from '../tables';
import type { Sql } from './open';

/** The statements by which a change stores a new picture and lets go of the one it replaced. */
export function pictureWrites(sql: Sql) {
  return {
    /** Stores the picture (inside the caller's transaction) and gives its address. */
    keep: async (picture: PictureInsert): Promise<string> => {
      // A picture's path is made from its content, so the same path holds the same picture.
      await sql.rows(
        'INSERT INTO media (path, content_type, body) VALUES ($1, $2, $3) ON CONFLICT (path) DO NOTHING',
        [picture.path, picture.contentType, picture.body],
      );
      return picture.path;
    },
    /** Removes the picture if no row names it any more; run after the change that let it go. */
    forget: async (path: string): Promise<void> => {
      if (path !== '') await sql.rows(`DELETE FROM media WHERE path = $1 AND ${unusedPicture('$1')}`, [path]);
    },
  };
}
