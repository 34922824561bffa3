/*
 * Runs the slice messages at three levels: slicesOf and Reassembly joined directly,
 * workerBodyParser over a fake worker that parses, and workerHttpPort over one that fetches
 * through `answer`. The fake workers live in the test's own thread, but they clone what they post
 * and work in a later timer task, so the order of events and the limits on copying still count.
 * Lists of addresses and body sizes record which side did the work, since the result alone would
 * look the same from either.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpPort, HttpError, workerBodyParser, workerHttpPort } from './http';
import {
  answer,
  type FetchMessage,
  Reassembly,
  type SliceMessage,
  slicesOf,
  type WorkerRequest,
} from './reply-slices';

/**
 * IDs run from 1 in list order, so a lost, repeated or swapped slice shows up in a comparison.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ID: i + 1, post_title: `Local ${i + 1}` }));

/**
 * A slice of 4 lets short lists cross the limit. Each message is cloned on its way into the
 * assembly because `take` pushes rows into the head's own lists; without the clone, the returned
 * messages would no longer be as they were sent. Only the last `take` gives a body.
 */
function roundTrip(body: unknown, slice = 4) {
  const messages = [...slicesOf(7, structuredClone(body), slice)];
  const assembly = new Reassembly();
  let out: { body: unknown } | undefined;
  for (const message of messages) out = assembly.take(structuredClone(message));
  return { messages, body: out?.body };
}

describe('a parsed body sent back in slices', () => {
  // A list is split only when longer than the slice: 4 records stay in the head, while 10 and 9
  // records go separately, one list after the other.
  it.each([
    ['a short reply', { sobre: { post_content: '<p>Oi</p>' } }],
    [
      'long lists beside other fields',
      { posts: records(10), qtde: '10 resultados', zone: records(9), x: [1, 2] },
    ],
    ['a list of exactly one slice', { categories: records(4) }],
    ['a long list deeper down, sent whole', { a: { posts: records(30) } }],
    ['a top-level list', records(12)],
    ['a string', 'texto'],
    ['null', null],
  ])('comes back equal: %s', (_case, body) => {
    expect(roundTrip(body).body).toEqual(body);
  });

  // Ten records at 4 a slice start at 0, 4 and 8, which gives 4, 4 and 2 rows; `qtde` travels in
  // the head.
  it('sends each long list a slice at a time, in order, after the rest of the body', () => {
    const { messages } = roundTrip({ posts: records(10), qtde: '10' });
    expect(messages.map((m) => (m.kind === 'rows' ? m.rows.length : m.kind))).toEqual([
      'head',
      4,
      4,
      2,
      'end',
    ]);
  });

  // JSON.parse makes "__proto__" an own field, but assigning an empty list to that key would
  // change the head's prototype instead. The list therefore stays whole in the head, while the six
  // `posts` beside it still go as 4 and 2.
  it('keeps a "__proto__" field a plain field, even as a long list', () => {
    const body = JSON.parse(`{"__proto__": ${JSON.stringify(records(10))}, "posts": [1,2,3,4,5,6]}`);
    const out = roundTrip(body).body as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual(records(10));
    expect(out['posts']).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Only the error's text crosses from the worker, so `take` makes the SyntaxError anew.
  it('turns a failed parse into a SyntaxError', () => {
    expect(() => new Reassembly().take({ id: 1, kind: 'failed', message: 'Unexpected token' })).toThrow(
      SyntaxError,
    );
  });

  // The body does have a `posts` array here; what counts is that `lists` leaves it out.
  it('refuses a slice for a list the head did not announce', () => {
    const assembly = new Reassembly();
    assembly.take({ id: 1, kind: 'head', body: { posts: [] }, lists: [] });
    expect(() => assembly.take({ id: 1, kind: 'rows', list: 'posts', rows: [1] })).toThrow();
  });
});

/** A worker that parses as the real one does, answering each message a task later. */
function fakeWorker(options: { failOnStart?: boolean; breakOnMessage?: boolean } = {}) {
  const listeners: {
    message: ((event: MessageEvent<SliceMessage>) => void)[];
    error: ((event: Event) => void)[];
  } = {
    message: [],
    error: [],
  };
  // Byte lengths of the bodies handed to the worker, in order of arrival; a body parsed on the
  // page leaves no entry.
  const received: number[] = [];
  const worker = {
    postMessage({ id, bytes }: { id: number; bytes: ArrayBuffer }) {
      received.push(bytes.byteLength);
      setTimeout(() => {
        // The breakdown gives an error event that names no request, and no answer follows for the
        // id.
        if (options.breakOnMessage) {
          for (const l of listeners.error) l(new Event('error'));
          return;
        }
        let messages: SliceMessage[];
        try {
          messages = [...slicesOf(id, JSON.parse(new TextDecoder().decode(bytes)))];
        } catch (error) {
          messages = [{ id, kind: 'failed', message: (error as Error).message }];
        }
        // Every listener gets every message, so telling replies apart by id is left to the parser
        // under test.
        for (const m of messages)
          for (const l of listeners.message) l({ data: structuredClone(m) } as MessageEvent);
      }, 0);
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      listeners[type].push(listener);
    },
  };
  const start = () => {
    if (options.failOnStart) throw new Error('workers refused');
    return worker;
  };
  return { start, received };
}

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
/**
 * The records numbered from 1000 on take 38 bytes each with their comma, about 76,000 together, so
 * this body is above LONG_BODY (65,536) and its list goes in 12 slices of 250.
 */
const big = { posts: records(3000), qtde: '3000 resultados' };

describe('the worker parser', () => {
  // The requests overlap, and the two long bodies use different list names, so rows given to the
  // wrong request would break the equality. `received` holds two lengths because the short body
  // stays on the page.
  it('parses long bodies in the worker and short ones here, each reply to its own request', async () => {
    const { start, received } = fakeWorker();
    const parse = workerBodyParser(start);
    const other = { zone: records(4000).map((r) => ({ regiao: r.post_title })) };
    const [a, b, c] = await Promise.all([
      parse(bytesOf(big)),
      parse(bytesOf({ qtde: '1' })),
      parse(bytesOf(other)),
    ]);
    expect(a).toEqual(big);
    expect(b).toEqual({ qtde: '1' });
    expect(c).toEqual(other);
    expect(received).toEqual([bytesOf(big).byteLength, bytesOf(other).byteLength]);
  });

  // The second parse checks that the failure leaves the parser usable, not just that the first
  // body was rescued.
  it.each([
    ['cannot start', { failOnStart: true }],
    ['breaks down', { breakOnMessage: true }],
  ])('parses here when the worker %s', async (_case, options) => {
    const parse = workerBodyParser(fakeWorker(options).start);
    expect(await parse(bytesOf(big))).toEqual(big);
    expect(await parse(bytesOf(big))).toEqual(big);
  });

  it('makes a long body that is no JSON a failure of the request', async () => {
    const parse = workerBodyParser(fakeWorker().start);
    // 10,000 repeats of 8 bytes make over 80,000, enough to reach the worker, and the list is
    // never closed.
    const broken = `{"posts": [${'{"a":1},'.repeat(10_000)}`;
    const outcome = await new Promise<{ reply?: unknown; failed?: unknown }>((resolve) =>
      fetchHttpPort(async () => new Response(broken), parse).getJson(
        'https://site.test/?json=getLocais',
        (reply) => resolve({ reply }),
        (failed) => resolve({ failed }),
      ),
    );
    expect(outcome.reply).toBeUndefined();
    expect(outcome.failed).toBeInstanceOf(SyntaxError);
  });
});

/**
 * A worker that answers as the real one does (`answer`), a task after each message, over its own fetch;
 * it says it is ready a task after it starts. `breakOnFetch` makes it fail once it has sent a request.
 */
function fetchingWorker(fetchFn: typeof fetch, options: { breakOnFetch?: boolean } = {}) {
  const listeners: {
    message: ((event: MessageEvent<SliceMessage | FetchMessage>) => void)[];
    error: ((event: Event) => void)[];
  } = { message: [], error: [] };
  // Cloning throws on a value nested too deeply, inside the `post` call as a real postMessage
  // would, which is what `answer` catches to send 'failed'.
  const post = (message: SliceMessage | FetchMessage) => {
    for (const l of listeners.message) l({ data: structuredClone(message) } as MessageEvent);
  };
  const worker = {
    postMessage(request: WorkerRequest) {
      setTimeout(async () => {
        // The request goes out before the error is raised, so a repeat from the page would show as
        // a second fetch.
        if ('url' in request && options.breakOnFetch) {
          await fetchFn(request.url);
          for (const l of listeners.error) l(new Event('error'));
          return;
        }
        await answer(request, post, fetchFn);
      }, 0);
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      listeners[type].push(listener);
    },
  };
  return () => {
    setTimeout(() => post({ kind: 'ready' }), 0);
    return worker;
  };
}

/** A site whose replies are given by address, and the addresses each side fetched. */
function site(replies: Record<string, () => Response | Promise<Response>>) {
  const fetched = { page: [] as string[], worker: [] as string[] };
  const on = (side: 'page' | 'worker') =>
    (async (url: string) => {
      // Noted before the reply is looked up, so requests that fail are counted too.
      fetched[side].push(url);
      const reply = replies[url];
      if (!reply) throw new TypeError('Failed to fetch');
      // Replies are functions because a Response body can be read only once.
      return reply();
    }) as typeof fetch;
  return { fetched, page: on('page'), worker: on('worker') };
}

const get = (port: ReturnType<typeof workerHttpPort>, url: string) =>
  new Promise<{ reply?: unknown; failed?: unknown }>((resolve) =>
    port.getJson(
      url,
      (reply) => resolve({ reply }),
      (failed) => resolve({ failed }),
    ),
  );
/**
 * Depth 2 gives "[[]]"; depth 50,000 gives 100,000 bytes, long enough for the worker to parse.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Leaves time for the zero-delay 'ready' message to arrive before the next request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const A = 'https://site.test/?json=getLocais';

describe('replies fetched by the worker', () => {
  it('goes from the page until the worker has said it is ready, then through the worker', async () => {
    const s = site({ [A]: () => new Response(JSON.stringify({ qtde: '1' })) });
    const port = workerHttpPort(fetchingWorker(s.worker), s.page);
    expect(await get(port, A)).toEqual({ reply: { qtde: '1' } });
    await settle();
    expect(await get(port, A)).toEqual({ reply: { qtde: '1' } });
    expect(s.fetched).toEqual({ page: [A], worker: [A] });
  });

  // The last case has 301 rows: the head and the first 250 are posted before the slice of 51 with
  // the nested row throws, so 'failed' must also end a reply that is partly delivered.
  it.each([
    ['a short body', () => new Response(JSON.stringify({ qtde: '1' })), { reply: { qtde: '1' } }],
    ['a long body, in slices', () => new Response(JSON.stringify(big)), { reply: big }],
    ['an error status', () => new Response('{}', { status: 503 }), { failed: new HttpError(503) }],
    ['a short body that is no JSON', () => new Response('<html>'), { failed: expect.any(SyntaxError) }],
    [
      'a long body that breaks off',
      () => new Response(`{"posts": [${'{"a":1},'.repeat(10_000)}`),
      { failed: expect.any(SyntaxError) },
    ],
    [
      'a long body nested deeper than a message can carry',
      () => new Response(nested(50_000)),
      { failed: expect.any(SyntaxError) },
    ],
    [
      'a long list with a row nested deeper than a message can carry',
      () => new Response(`{"posts": [${'{"a":1},'.repeat(300)}${nested(50_000)}]}`),
      { failed: expect.any(SyntaxError) },
    ],
  ])('delivers as the page would: %s', async (_case, reply, outcome) => {
    const s = site({ [A]: reply });
    const port = workerHttpPort(fetchingWorker(s.worker), s.page);
    // This first request goes from the page, before the worker is ready, and its outcome is
    // dropped; the one after `settle` is under test.
    port.getJson(
      A,
      () => undefined,
      () => undefined,
    );
    await settle();
    const result = await get(port, A);
    expect(result).toEqual(outcome);
    // Checked by itself, so the status does not depend on how toEqual compares errors.
    if (result.failed instanceof HttpError) expect(result.failed.status).toBe(503);
    expect(s.fetched.worker).toEqual([A]);
  });

  // The 'unreachable' message carries just a name and a text, from which the page has to give a
  // TypeError again.
  it("hands on the fetch's own failure by its kind and text", async () => {
    const s = site({});
    const port = workerHttpPort(fetchingWorker(s.worker), s.page);
    await get(port, A);
    await settle();
    const { failed } = await get(port, A);
    expect(failed).toBeInstanceOf(TypeError);
    expect((failed as Error).message).toBe('Failed to fetch');
    expect(s.fetched.worker).toEqual([A]);
  });

  // The page's two fetches are the one before 'ready' and the one after the breakdown. The failed
  // request appears in the worker's list alone, which shows it was not repeated.
  it('fails a request whose worker broke down without sending it again, then sends from the page', async () => {
    const s = site({ [A]: () => new Response(JSON.stringify({ qtde: '1' })) });
    const port = workerHttpPort(fetchingWorker(s.worker, { breakOnFetch: true }), s.page);
    await get(port, A);
    await settle();
    const { failed } = await get(port, A);
    expect(failed).toBeInstanceOf(Error);
    expect(await get(port, A)).toEqual({ reply: { qtde: '1' } });
    expect(s.fetched).toEqual({ page: [A, A], worker: [A] });
  });

  it('sends every request from the page when no worker can be had', async () => {
    const s = site({ [A]: () => new Response(JSON.stringify(big)) });
    const port = workerHttpPort(() => {
      throw new Error('workers refused');
    }, s.page);
    expect(await get(port, A)).toEqual({ reply: big });
    await settle();
    expect(await get(port, A)).toEqual({ reply: big });
    expect(s.fetched).toEqual({ page: [A, A], worker: [] });
  });
});
