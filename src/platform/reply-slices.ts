// What the page and the reply worker say to each other. The worker fetches replies for the page (or parses
// a body the page fetched); a long body parsed there comes back in slices, so that no single message
// takes long to take in: first the body with its long lists left empty, then their records a slice at a
// time. A short body comes back as its bytes.

/** Records per message. */
const SLICE = 250;

/** Bodies from this size on are parsed by the worker; smaller ones take less than a message's way. */
export const LONG_BODY = 64 * 1024;

/** What the page asks of the worker: to fetch a reply (and parse it when it is long), or to parse one. */
export type WorkerRequest =
  { readonly id: number; readonly url: string } | { readonly id: number; readonly bytes: ArrayBuffer };

/**
 * What the worker answers besides slices: that it has started; a fetched reply's short body, to be
 * parsed on the page; an error status; a request that reached no reply (its error's name and message).
 */
export type FetchMessage =
  | { readonly kind: 'ready' }
  | { readonly id: number; readonly kind: 'bytes'; readonly bytes: ArrayBuffer }
  | { readonly id: number; readonly kind: 'status'; readonly status: number }
  | { readonly id: number; readonly kind: 'unreachable'; readonly name: string; readonly message: string };

export type SliceMessage =
  | { readonly id: number; readonly kind: 'head'; readonly body: unknown; readonly lists: readonly string[] }
  | { readonly id: number; readonly kind: 'rows'; readonly list: string; readonly rows: readonly unknown[] }
  | { readonly id: number; readonly kind: 'end' }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The messages that carry a parsed body: an object's lists longer than a slice go separately (only
 * those at its top, where the site's replies keep their lists); anything else goes whole in the head.
 */
export function* slicesOf(id: number, body: unknown, slice = SLICE): Generator<SliceMessage> {
  if (!isPlainObject(body)) {
    yield { id, kind: 'head', body, lists: [] };
    yield { id, kind: 'end' };
    return;
  }
  const lists = Object.keys(body).filter(
    // "__proto__" is a plain field of a parsed body; it stays in the head, where it stays a field.
    (key) => key !== '__proto__' && Array.isArray(body[key]) && (body[key] as unknown[]).length > slice,
  );
  const head: Record<string, unknown> = { ...body };
  for (const key of lists) head[key] = [];
  yield { id, kind: 'head', body: head, lists };
  for (const key of lists) {
    const rows = body[key] as unknown[];
    for (let start = 0; start < rows.length; start += slice)
      yield { id, kind: 'rows', list: key, rows: rows.slice(start, start + slice) };
  }
  yield { id, kind: 'end' };
}

/** Puts a body together again from its messages, in the order they were sent. */
export class Reassembly {
  private body: unknown;
  private lists = new Set<string>();

  /** Takes one message; gives the whole body with its last one. A failed parse throws its error. */
  take(message: SliceMessage): { body: unknown } | undefined {
    switch (message.kind) {
      case 'head':
        this.body = message.body;
        this.lists = new Set(message.lists);
        return undefined;
      case 'rows': {
        const list = this.lists.has(message.list)
          ? (this.body as Record<string, unknown>)[message.list]
          : undefined;
        if (!Array.isArray(list)) throw new Error('a slice of a reply came for no list');
        for (const row of message.rows) list.push(row);
        return undefined;
      }
      case 'end':
        return { body: this.body };
      case 'failed':
        throw new SyntaxError(message.message);
    }
  }
}

/**
 * The app's one kind of request, from the page or from the worker. 'no-store': Chromium holds a request
 * while an identical one is still pending, for up to 20 s, when the cache may serve it; every request of
 * the app must reach the service.
 */
export const sendRequest = (fetchFn: typeof fetch, url: string): Promise<Response> =>
  fetchFn(url, { method: 'GET', cache: 'no-store' });

type Post = (message: SliceMessage | FetchMessage, transfer?: Transferable[]) => void;

function parseAndPost(id: number, bytes: ArrayBuffer, post: Post): void {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    post({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  try {
    for (const message of slicesOf(id, body)) post(message);
  } catch (error) {
    // A value nested deeper than a message can be copied (tens of thousands of levels) parses, but
    // cannot be posted: the reply is as unusable as one that is no JSON.
    post({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

async function fetchAndPost(id: number, url: string, post: Post, fetchFn: typeof fetch): Promise<void> {
  let bytes: ArrayBuffer;
  try {
    const response = await sendRequest(fetchFn, url);
    if (!response.ok) {
      post({ id, kind: 'status', status: response.status });
      return;
    }
    bytes = await response.arrayBuffer();
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    post({ id, kind: 'unreachable', name, message });
    return;
  }
  // A short body goes back whole (handed over, not copied), to be parsed on the page.
  if (bytes.byteLength < LONG_BODY) post({ id, kind: 'bytes', bytes }, [bytes]);
  else parseAndPost(id, bytes, post);
}

/** The worker's answer to one request of the page, as the messages it posts. */
export function answer(request: WorkerRequest, post: Post, fetchFn: typeof fetch = fetch): Promise<void> {
  if ('url' in request) return fetchAndPost(request.id, request.url, post, fetchFn);
  parseAndPost(request.id, request.bytes, post);
  return Promise.resolve();
}
