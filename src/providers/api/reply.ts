// Replies are outside input: these readers never throw, whatever a reply holds.

export type Reply = Readonly<Record<string, unknown>>;
export type ReplyRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Follows a path of fields; undefined as soon as a step is not an object. */
function field(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const name of path) {
    if (!isRecord(current)) return undefined;
    current = current[name];
  }
  return current;
}

/** The object at a path, or undefined. */
export function recordAt(value: unknown, ...path: string[]): ReplyRecord | undefined {
  const found = field(value, ...path);
  return isRecord(found) ? found : undefined;
}

/** A list of records from a reply: a list that is not an array gives undefined (no rows); non-objects are dropped. */
export function listOf(value: unknown): ReplyRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord);
}

/** A reply value as display text: texts and numbers as they are, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
