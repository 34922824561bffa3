import type { PictureInsert } from '../storage';
import { unusedPicture } from '../tables';
import type { Db } from './open';

/** The statements by which a change stores a new picture and lets go of the one it replaced. */
export function pictureWrites(db: Db) {
  // A picture's path is made from its content, so the same path holds the same picture.
  const insert = db.prepare<[string, string, Buffer]>(
    'INSERT INTO media (path, content_type, body) VALUES (?, ?, ?) ON CONFLICT (path) DO NOTHING',
  );
  const forget = db.prepare<{ path: string }>(
    `DELETE FROM media WHERE path = @path AND ${unusedPicture('@path')}`,
  );
  return {
    /** Stores the picture (inside the caller's transaction) and gives its address. */
    keep: (picture: PictureInsert): string => {
      insert.run(picture.path, picture.contentType, picture.body);
      return picture.path;
    },
    /** Removes the picture if no row names it any more; run after the change that let it go. */
    forget: (path: string): void => {
      if (path !== '') forget.run({ path });
    },
  };
}
