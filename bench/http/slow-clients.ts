import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { median, spread, startService } from './support';

// Slow clients against one process (WORKERS=1): SLOW connections from 127.0.0.2 each send the start of a
// request and never finish its headers. Meanwhile another client (127.0.0.3) sends a plain request every
// PROBE_EVERY_MS. Prints how the other client fared (latency before and during, the longest stretch of
// failed probes) and how long the slow connections were kept. Bounded: it stops after LIMIT_S seconds.
const SLOW = Number(process.env.SLOW ?? 5_000);
// The service's open-file limit: the slow connections outnumber it, as 20,000 would the usual 20,000.
const NOFILE = process.env.NOFILE ?? '4096';
const PROBE_EVERY_MS = 250;
const PROBE_TIMEOUT_MS = 2_000;
const LIMIT_S = Number(process.env.LIMIT_S ?? 100);

const service = await startService({ WORKERS: '1', NOFILE });
const target = new URL(service.url);

const probe = () =>
  new Promise<number | undefined>((resolve) => {
    const started = performance.now();
    const req = request(
      new URL('?json=getSobre', service.url),
      { localAddress: '127.0.0.3', agent: false, timeout: PROBE_TIMEOUT_MS },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - started : undefined),
        );
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(undefined));
    req.end();
  });

const before: number[] = [];
for (let i = 0; i < 20; i++) before.push((await probe()) ?? Number.NaN);

const sockets: Socket[] = [];
let finished = false;
let open = 0;
let refused = 0;
let closedByServer = 0;
const opened = performance.now();
let lastClose = 0;
for (let i = 0; i < SLOW; i++) {
  const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: '127.0.0.2' });
  socket.on('connect', () => {
    open++;
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
  });
  socket.on('error', () => {
    refused++;
  });
  socket.on('close', () => {
    if (finished) return;
    closedByServer++;
    lastClose = performance.now();
  });
  socket.on('data', () => {});
  sockets.push(socket);
  if (i % 500 === 499) await new Promise((resolve) => setImmediate(resolve));
}

const during: number[] = [];
let failed = 0;
let failedRun = 0;
let longestFailedRun = 0;
let firstOkAfter: number | undefined;
const deadline = opened + LIMIT_S * 1000;
while (performance.now() < deadline) {
  const at = performance.now();
  const latency = await probe();
  if (latency === undefined) {
    failed++;
    failedRun += performance.now() - at + PROBE_EVERY_MS;
    longestFailedRun = Math.max(longestFailedRun, failedRun);
  } else {
    during.push(latency);
    failedRun = 0;
    firstOkAfter ??= at - opened;
  }
  // Done once the service has shed every slow connection and answers again.
  if (closedByServer + refused >= SLOW && latency !== undefined) break;
  await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
}
const elapsed = (performance.now() - opened) / 1000;
finished = true;
for (const socket of sockets) socket.destroy();
await service.stop();

const ms = (n: number) => `${n.toFixed(1)} ms`;
console.log(
  `${SLOW} slow connections against a service limited to ${NOFILE} open files (${open} connected, ${refused} errors); probes every ${PROBE_EVERY_MS} ms`,
);
console.log(`  probe before: median ${ms(median(before))}, spread ${ms(spread(before))}`);
console.log(
  `  probe during: ${during.length} ok, ${failed} failed; median ${ms(median(during))}, spread ${ms(spread(during))}; ratio to before ${(median(during) / median(before)).toFixed(2)}`,
);
console.log(`  longest stretch without an answer: ${(longestFailedRun / 1000).toFixed(1)} s`);
console.log(
  `  first answer after opening them: ${firstOkAfter === undefined ? 'none' : `${(firstOkAfter / 1000).toFixed(1)} s`}`,
);
console.log(
  `  slow connections closed by the service: ${closedByServer}, the last ${lastClose ? `${((lastClose - opened) / 1000).toFixed(1)} s` : '-'} after opening; run ${elapsed.toFixed(1)} s`,
);
