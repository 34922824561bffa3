// A process that keeps adding suggestions numbered 1, 2, 3… to the DATABASE file, each its own commit,
// until it is stopped; it says "escrevendo" once the first hundred are in.
import { SqliteStorage } from '../db/sqlite/sqlite-storage';

const storage = SqliteStorage.open(process.env.DATABASE ?? '');
// Every write stays in the -wal file until the load stops, whatever the machine's speed, so that a plain
// copy of the database file taken meanwhile always misses some of them.
storage.db.pragma('wal_autocheckpoint = 0');
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});
for (let n = 1; !stopping; n++) {
  await storage.suggestions.add({
    nome: `Pessoa ${n}`,
    email: `p${n}@exemplo.com`,
    emailKey: `p${n}@exemplo.com`,
    sugestao: String(n),
    now: n,
  });
  if (n === 100) process.stdout.write('escrevendo\n');
  // Lets the stop signal in between commits.
  if (n % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
}
await storage.close();
