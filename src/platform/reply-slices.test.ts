import { describe, expect, it } from 'vitest';
import { fetchHttpPort, workerBodyParser } from './http';
import { Reassembly, type SliceMessage, slicesOf } from './reply-slices';

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ID: i + 1, post_title: `Local ${i + 1}` }));

function roundTrip(body: unknown, slice = 4) {
  const messages = [...slicesOf(7, structuredClone(body), slice)];
  const assembly = new Reassembly();
  let out: { body: unknown } | undefined;
  for (const message of messages) out = assembly.take(structuredClone(message));
  return { messages, body: out?.body };
}

describe('a parsed body sent back in slices', () => {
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

  it('keeps a "__proto__" field a plain field, even as a long list', () => {
    const body = JSON.parse(`{"__proto__": ${JSON.stringify(records(10))}, "posts": [1,2,3,4,5,6]}`);
    const out = roundTrip(body).body as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual(records(10));
    expect(out['posts']).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('turns a failed parse into a SyntaxError', () => {
    expect(() => new Reassembly().take({ id: 1, kind: 'failed', message: 'Unexpected token' })).toThrow(
      SyntaxError,
    );
  });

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
  const received: number[] = [];
  const worker = {
    postMessage({ id, bytes }: { id: number; bytes: ArrayBuffer }) {
      received.push(bytes.byteLength);
      setTimeout(() => {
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
const big = { posts: records(3000), qtde: '3000 resultados' };

describe('the worker parser', () => {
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
