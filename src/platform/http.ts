import {
  type FetchMessage,
  LONG_BODY,
  Reassembly,
  type SliceMessage,
  sendRequest,
  type WorkerRequest,
} from './reply-slices';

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
const parseHere: BodyParser = async (bytes) => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

export function fetchHttpPort(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  parse: BodyParser = parseHere,
): HttpPort {
  return {
    getJson(url, onReply, onFailure) {
      sendRequest(fetchFn, url)
        .then(async (response) => {
          if (!response.ok) throw new HttpError(response.status);
          return parse(await response.arrayBuffer());
        })
        .then(onReply, onFailure);
    },
  };
}

interface Pending {
  readonly assembly: Reassembly;
  /** The bytes of a body sent to be parsed, parsed here should the worker fail; absent for a fetch. */
  readonly bytes?: ArrayBuffer;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

interface ReplyWorkerHandle {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<SliceMessage | FetchMessage>) => void,
  ): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

function wholeAddress(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return undefined;
  }
}

/** The fetch's own failure, as the worker reported it. */
function unreachable(name: string, message: string): Error {
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  error.name = name;
  return error;
}

const startReplyWorker = (): ReplyWorkerHandle =>
  new Worker(new URL('./reply-parser.worker.ts', import.meta.url), { type: 'module' });

/**
 * The worker that fetches replies and parses long bodies off the page's thread, sending them back in
 * slices that the page takes in as tasks of their own. Started on first use; once it fails, or when it
 * cannot be had, everything is done on the page.
 */
class ReplyWorker {
  private worker: ReplyWorkerHandle | undefined;
  private broken = false;
  private ready = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => ReplyWorkerHandle) {}

  /** Whether requests go through the worker: it has started and said so, and has not failed. */
  get takesRequests(): boolean {
    return this.ready && !this.broken && this.worker !== undefined;
  }

  start(): ReplyWorkerHandle | undefined {
    if (this.broken) return undefined;
    if (this.worker) return this.worker;
    try {
      const started = this.startWorker();
      started.addEventListener('message', ({ data }) => this.take(data));
      started.addEventListener('error', () => this.giveUp());
      this.worker = started;
      return started;
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  /** Parses a body: a long one in the worker, a short one here. */
  parse(bytes: ArrayBuffer): Promise<unknown> {
    const target = this.start();
    if (!target || bytes.byteLength < LONG_BODY) return parseHere(bytes);
    // Copied, not handed over: should the worker fail, the bytes are parsed here.
    return this.send({ bytes }, (id) => target.postMessage({ id, bytes }, []));
  }

  /** Fetches a reply in the worker and gives its body. */
  fetch(url: string): Promise<unknown> {
    const target = this.worker!;
    return this.send({}, (id) => target.postMessage({ id, url }, []));
  }

  private send(request: { bytes?: ArrayBuffer }, post: (id: number) => void): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { assembly: new Reassembly(), resolve, reject, ...request });
      post(id);
    });
  }

  private take(data: SliceMessage | FetchMessage): void {
    if (data.kind === 'ready') {
      this.ready = true;
      return;
    }
    const request = this.pending.get(data.id);
    if (!request) return;
    const settle = (outcome: Promise<unknown>) => {
      this.pending.delete(data.id);
      outcome.then(request.resolve, request.reject);
    };
    if (data.kind === 'bytes') settle(parseHere(data.bytes));
    else if (data.kind === 'status') settle(Promise.reject(new HttpError(data.status)));
    else if (data.kind === 'unreachable') settle(Promise.reject(unreachable(data.name, data.message)));
    else {
      try {
        const done = request.assembly.take(data);
        if (done) settle(Promise.resolve(done.body));
      } catch (error) {
        settle(Promise.reject(error));
      }
    }
  }

  private giveUp(): void {
    this.broken = true;
    this.worker = undefined;
    for (const [id, request] of this.pending) {
      this.pending.delete(id);
      // A body on its way to be parsed is parsed here instead. A request the worker was fetching may
      // have reached the service already: it is not sent again, it failed.
      if (request.bytes) parseHere(request.bytes).then(request.resolve, request.reject);
      else request.reject(new Error('the reply worker stopped'));
    }
  }
}

/**
 * Parses long bodies in a worker, which sends them back in slices: the page's thread takes each slice
 * in as a task of its own, so a reply of thousands of records never holds it for long. Short bodies,
 * and every body once the worker cannot be had, are parsed here. The worker starts with the first
 * reply, whatever its length.
 */
export function workerBodyParser(startWorker: () => ReplyWorkerHandle = startReplyWorker): BodyParser {
  const worker = new ReplyWorker(startWorker);
  return (bytes) => worker.parse(bytes);
}

/**
 * HTTP through the reply worker: once it has started, it fetches every reply, so the page's thread never
 * reads a body (taking in one of several megabytes is a long task of its own) and a reply is taken in
 * there while the page is busy drawing; a short body comes back to be parsed here, a long one in slices.
 * Until the worker is ready, and once it has failed, requests go from the page as `fetchHttpPort` sends
 * them, with long bodies still parsed in the worker while it lasts. The first request starts the worker.
 */
export function workerHttpPort(
  startWorker: () => ReplyWorkerHandle = startReplyWorker,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): HttpPort {
  const worker = new ReplyWorker(startWorker);
  const onPage = fetchHttpPort(fetchFn, (bytes) => worker.parse(bytes));
  return {
    getJson(url, onReply, onFailure) {
      worker.start();
      // The worker would resolve an address against its own script's: it is given a whole one.
      const whole = wholeAddress(url);
      if (!worker.takesRequests || whole === undefined) return onPage.getJson(url, onReply, onFailure);
      worker.fetch(whole).then(onReply, onFailure);
    },
  };
}
