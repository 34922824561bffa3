// A reply body parsed away from the page's thread comes back in slices, so that no single message takes
// long to take in: first the body with its long lists left empty, then their records a slice at a time.

/** Records per message. */
export const SLICE = 250;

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
