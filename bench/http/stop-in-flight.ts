import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { startService } from './support';

// A stop with requests in flight. IN_FLIGHT sign-ins (each hashes a password at the production cost, so
// they take a while) are sent, and SIGTERM follows STOP_AFTER_MS later. Prints how each request ended,
// how long the stop took and what the service said. Then, with WORKERS=2, the primary is killed with
// SIGKILL and the time until its workers are gone is printed.
const IN_FLIGHT = 16;
const STOP_AFTER_MS = 200;

const signIn = (base: string, i: number) =>
  new Promise<string>((resolve) => {
    const req = request(
      new URL(`?json=getUser&user=pessoa${i}%40exemplo.com&pass=senha`, base),
      { agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(`${response.statusCode}`));
        response.on('error', (error) => resolve(error.message));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });

for (const workers of ['1', '2']) {
  const service = await startService({ WORKERS: workers });
  const started = performance.now();
  const outcomes = Array.from({ length: IN_FLIGHT }, (_, i) => signIn(service.url, i));
  await new Promise((resolve) => setTimeout(resolve, STOP_AFTER_MS));
  const stopAt = performance.now();
  const exit = await service.stop();
  const stoppedIn = performance.now() - stopAt;
  const results = await Promise.all(outcomes);
  const counts = new Map<string, number>();
  for (const result of results) counts.set(result, (counts.get(result) ?? 0) + 1);
  console.log(
    `WORKERS=${workers}: ${IN_FLIGHT} sign-ins, SIGTERM after ${STOP_AFTER_MS} ms: ${[...counts].map(([k, n]) => `${n}× ${k}`).join(', ')}; stopped in ${stoppedIn.toFixed(0)} ms (${exit}); total ${(performance.now() - started).toFixed(0)} ms`,
  );
  const tail = service.output().trim().split('\n').slice(-4);
  console.log(`  last lines:\n    ${tail.join('\n    ')}`);
}

// The primary killed outright: how long do its workers outlive it?
const cluster = await startService({ WORKERS: '2' });
const workerPids = execFileSync('pgrep', ['-P', String(cluster.child.pid)], { encoding: 'utf8' })
  .trim()
  .split('\n')
  .map(Number);
// An ended worker whose parent is gone may stay a zombie until it is reaped: that counts as gone.
const alive = () =>
  workerPids.filter((pid) => {
    try {
      return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  });
const killedAt = performance.now();
cluster.child.kill('SIGKILL');
await cluster.exited;
while (alive().length > 0 && performance.now() - killedAt < 20_000)
  await new Promise((resolve) => setTimeout(resolve, 20));
const left = alive();
for (const pid of left) process.kill(pid, 'SIGKILL');
console.log(
  `primary killed (SIGKILL): its ${workerPids.length} workers ${left.length ? `still alive after 20 s (killed)` : `gone ${(performance.now() - killedAt).toFixed(0)} ms later`}`,
);
