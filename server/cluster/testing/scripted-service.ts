import cluster from 'node:cluster';
import { readFileSync, writeFileSync } from 'node:fs';
import { Backoff } from '../backoff';
import type { ListeningMessage } from '../messages';
import { runPrimary } from '../primary';

// A service of one worker whose starts follow a script: EXITS lists the exit codes of the first starts
// (counted in the file COUNTER), and every start after them answers. Its waits between starts are a
// fifth of the service's, with a ceiling of 0.4 s.

const exits = (process.env.EXITS ?? '').split(',').filter(Boolean).map(Number);
const counter = process.env.COUNTER!;

if (cluster.isWorker) {
  const start = Number(readFileSync(counter, 'utf8') || '0');
  writeFileSync(counter, String(start + 1));
  const code = exits[start];
  if (code !== undefined) process.exit(code);
  const listening: ListeningMessage = { type: 'listening', url: 'http://127.0.0.1:1/', addresses: [] };
  process.send?.(listening);
  process.on('message', () => process.exit(0));
} else {
  const code = await runPrimary({
    workers: 1,
    prepare: async () => {},
    log: (line) => console.log(line),
    onReady: () => console.log('pronto'),
    backoff: new Backoff(100, 400),
  });
  process.exit(code);
}
