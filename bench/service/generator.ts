import { connect, type Socket } from 'node:net';
import { Random } from '../../server/seed/random';
import { randomQuery, type SearchSpace, searchPath } from './queries';
import { requestBytes } from './request';

// One load generator, a process of its own (forked by load.ts): told what to load, it keeps its share of
// the connections busy, one request at a time on each (keep-alive, no pipelining), and answers with the
// latency of every 2xx response in milliseconds, its counts, and how much CPU it used, so its parent can
// tell whether the generator was the limit.
//
// It speaks just enough HTTP/1.1 for the replies of the service and of the bare server (a status line,
// headers with a Content-Length or a chunked body, as a reply compressed on the fly comes), on plain sockets: a general-purpose client spends more time
// parsing a 28 KB reply than the service takes to answer it, and would set the figures itself.
export interface Job {
  url: string;
  connections: number;
  seconds: number;
  paths: string[];
  /**
   * When given, every request is a new search drawn from this space (seeded by `seed`) rather than the
   * next of `paths`: no two searches alike, as a crowd of phones would ask.
   */
  random?: { seed: number; space: SearchSpace };
}

export interface JobResult {
  latencies: Float64Array;
  completed: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Seconds the load lasted, as this process saw it. */
  seconds: number;
  /** CPU time this process used during the load, in seconds (user + system). */
  cpuSeconds: number;
}

/** A request still unanswered after this long counts as a timeout, and its connection is replaced. */
const TIMEOUT_MS = 10_000;
const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)/i;
const CHUNKED = /\r\ntransfer-encoding:[ \t]*chunked/i;
const CLOSE = /\r\nconnection:[ \t]*close/i;
/** Longest header block taken from a server before the reply counts as broken. */
const MAX_HEAD = 64 * 1024;

function runJob(job: Job): Promise<JobResult> {
  const url = new URL(job.url);
  const port = Number(url.port);
  const host = url.hostname;
  const requests = job.paths.map((path) => requestBytes(url.host, path));
  const { random } = job;
  const draw = random && new Random(random.seed);
  const nextRequest = () =>
    random && draw
      ? requestBytes(url.host, searchPath(randomQuery(draw, random.space)))
      : requests[next++ % requests.length]!;
  const latencies: number[] = [];
  const counts = { completed: 0, errors: 0, timeouts: 0, non2xx: 0 };
  let next = 0;
  let running = true;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const sockets = new Set<Socket>();

  /** One connection: a request, its reply read to the last byte of its body, the next request. */
  const open = () => {
    if (!running) return;
    const socket = connect({ host, port, noDelay: true });
    sockets.add(socket);
    let sentAt = 0;
    let head: Buffer | undefined;
    let bodyLeft = -1;
    /** A chunked body: the size line being read (undefined while inside a chunk's data). */
    let chunkLine: string | undefined;
    let chunked = false;
    let lastChunk = false;
    let status = 0;
    let closing = false;
    let broken = false;

    const send = () => {
      sentAt = performance.now();
      head = undefined;
      bodyLeft = -1;
      chunked = false;
      socket.write(nextRequest());
    };
    const fail = () => {
      if (broken) return;
      broken = true;
      counts.errors++;
      socket.destroy();
    };
    const replied = () => {
      counts.completed++;
      if (status >= 200 && status < 300) latencies.push(performance.now() - sentAt);
      else counts.non2xx++;
      // A server that closes the connection after this reply (as a refusal does) gets a new one.
      if (running && !closing) send();
    };

    /**
     * Chunks: a size line in hex, that many bytes and CRLF, up to the chunk of size 0 (no trailers).
     * `bodyLeft` counts what is left of the current chunk, its CRLF included.
     */
    const readChunks = (data: Buffer) => {
      let at = 0;
      while (at < data.length) {
        if (chunkLine === undefined) {
          const take = Math.min(bodyLeft, data.length - at);
          bodyLeft -= take;
          at += take;
          if (bodyLeft === 0) chunkLine = '';
          continue;
        }
        const eol = data.indexOf(10, at);
        chunkLine += data.toString('latin1', at, eol < 0 ? data.length : eol + 1);
        if (eol < 0) return;
        at = eol + 1;
        if (lastChunk) {
          // The empty line after the last chunk: the reply is complete.
          if (chunkLine !== '\r\n' || at !== data.length) return fail();
          bodyLeft = 0;
          chunked = false;
          return replied();
        }
        const size = Number.parseInt(chunkLine, 16);
        if (!Number.isFinite(size)) return fail();
        if (size === 0) {
          lastChunk = true;
          chunkLine = '';
        } else {
          bodyLeft = size + 2;
          chunkLine = undefined;
        }
      }
    };

    socket.on('connect', send);
    socket.on('data', (chunk: Buffer) => {
      let rest = chunk;
      if (bodyLeft < 0) {
        head = head ? Buffer.concat([head, rest]) : rest;
        const end = head.indexOf(HEAD_END);
        if (end < 0) {
          if (head.length > MAX_HEAD) fail();
          return;
        }
        const text = head.toString('latin1', 0, end + 2);
        status = Number(text.slice(9, 12));
        closing = CLOSE.test(text);
        rest = head.subarray(end + HEAD_END.length);
        head = undefined;
        chunked = CHUNKED.test(text);
        if (chunked) {
          chunkLine = '';
          lastChunk = false;
          bodyLeft = 0;
          return readChunks(rest);
        }
        const length = CONTENT_LENGTH.exec(text)?.[1];
        if (length === undefined) return fail();
        bodyLeft = Number(length);
      }
      if (chunked) return readChunks(rest);
      bodyLeft -= rest.length;
      // One request at a time: anything past the body is a broken reply.
      if (bodyLeft < 0) return fail();
      if (bodyLeft === 0) replied();
    });
    socket.on('error', fail);
    socket.on('close', () => {
      sockets.delete(socket);
      // A reply cut short, or the server closing the connection (as after a refusal): open another.
      if (running && (bodyLeft !== 0 || chunked) && !broken) counts.errors++;
      if (running) open();
    });
    socket.setTimeout(TIMEOUT_MS, () => {
      counts.timeouts++;
      broken = true;
      socket.destroy();
    });
  };

  for (let i = 0; i < job.connections; i++) open();
  return new Promise((resolve) => {
    setTimeout(() => {
      running = false;
      const seconds = (performance.now() - started) / 1000;
      const used = process.cpuUsage(cpu);
      for (const socket of sockets) socket.destroy();
      resolve({
        latencies: Float64Array.from(latencies),
        ...counts,
        seconds,
        cpuSeconds: (used.user + used.system) / 1e6,
      });
    }, job.seconds * 1000);
  });
}

process.on('message', async (job: Job) => {
  process.send?.(await runJob(job));
});
process.send?.('ready');
