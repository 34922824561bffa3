import { Reassembly, type SliceMessage } from './reply-slices';

/** HTTP GET with a JSON body. A success status and a JSON body deliver a reply; anything else a failure. */
export interface HttpPort {
  getJson(url: string, onReply: (body: unknown) => void, onFailure: (error: unknown) => void): void;
}

/** An error status. The address stays out of it: request addresses carry passwords. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
}

/** Turns a body's bytes (UTF-8 JSON) into its value; rejects with a SyntaxError when it is no JSON. */
export type BodyParser = (bytes: ArrayBuffer) => Promise<unknown>;

/** Parses on the page's thread, as `Response.json()` does. */
export const parseHere: BodyParser = async (bytes) => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

export function fetchHttpPort(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  parse: BodyParser = parseHere,
): HttpPort {
  return {
    getJson(url, onReply, onFailure) {
      // 'no-store': Chromium holds a request while an identical one is still pending, for up to 20 s,
      // when the cache may serve it; every request of the app must reach the service.
      fetchFn(url, { method: 'GET', cache: 'no-store' })
        .then(async (response) => {
          if (!response.ok) throw new HttpError(response.status);
          return parse(await response.arrayBuffer());
        })
        .then(onReply, onFailure);
    },
  };
}

/** Bodies from this size on are parsed by the worker; smaller ones take less than a message's way. */
const WORKER_FROM = 64 * 1024;

interface Pending {
  readonly assembly: Reassembly;
  readonly bytes: ArrayBuffer;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

interface ParserWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SliceMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/**
 * Parses long bodies in a worker, which sends them back in slices: the page's thread takes each slice
 * in as a task of its own, so a reply of thousands of records never holds it for long. Short bodies,
 * and every body once the worker cannot be had, are parsed here. The worker starts with the first
 * reply, whatever its length.
 */
export function workerBodyParser(
  startWorker: () => ParserWorker = () =>
    new Worker(new URL('./reply-parser.worker.ts', import.meta.url), { type: 'module' }),
): BodyParser {
  let worker: ParserWorker | undefined;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    broken = true;
    worker = undefined;
    // What was on its way there is parsed here instead.
    for (const [id, request] of pending) {
      pending.delete(id);
      parseHere(request.bytes).then(request.resolve, request.reject);
    }
  };

  const start = (): ParserWorker | undefined => {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      const started = startWorker();
      started.addEventListener('message', ({ data }) => {
        const request = pending.get(data.id);
        if (!request) return;
        try {
          const done = request.assembly.take(data);
          if (!done) return;
          pending.delete(data.id);
          request.resolve(done.body);
        } catch (error) {
          pending.delete(data.id);
          request.reject(error);
        }
      });
      started.addEventListener('error', giveUp);
      worker = started;
      return started;
    } catch {
      broken = true;
      return undefined;
    }
  };

  return (bytes) => {
    // The first reply of all starts the worker, so that it is ready when a long one comes.
    const target = start();
    if (!target || bytes.byteLength < WORKER_FROM) return parseHere(bytes);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { assembly: new Reassembly(), resolve, reject, bytes });
      // Copied, not handed over: should the worker fail, the bytes are parsed here.
      target.postMessage({ id, bytes }, []);
    });
  };
}
