import { writeSync } from 'node:fs';
import { openStorage } from '../../db/open-storage';
import { ContentSanitizer } from '../../pages/sanitize';
import { preparerOf } from '../cleaning';
import { importDirectory } from '../import';

/**
 * Imports the file into DATABASE and, once `rows` listings are written inside the transaction, says so
 * and stops there, holding the transaction open, for the test to kill the process at that point.
 */
const [file, rows] = process.argv.slice(2);
const storage = await openStorage({ database: process.env.DATABASE! });
await importDirectory(storage, preparerOf(new ContentSanitizer()), [file!], {
  replace: true,
  dryRun: false,
  operator: 'teste',
  now: Date.now,
  writing: (written) => {
    if (written !== Number(rows)) return;
    writeSync(1, 'gravando\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  },
});
