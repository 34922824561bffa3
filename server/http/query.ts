import type { FastifyRequest } from 'fastify';
import { texts } from '../domain/messages';

/** A request's query: each key once, values decoded from percent-encoding (UTF-8). */
export class ParsedQuery {
  constructor(
    readonly params: ReadonlyMap<string, string>,
    /** Why the query cannot be read, when it cannot. */
    readonly problem?: string,
  ) {}

  get(key: string): string | undefined {
    return this.params.get(key);
  }

  has(key: string): boolean {
    return this.params.has(key);
  }
}

function decode(text: string): string | undefined {
  // Most keys and values have no escape at all.
  if (!text.includes('%') && !text.includes('+')) return text.includes('\0') ? undefined : text;
  try {
    const decoded = decodeURIComponent(text.replaceAll('+', ' '));
    return decoded.includes('\0') ? undefined : decoded;
  } catch {
    return undefined;
  }
}

/**
 * Strict on purpose: a repeated key or a broken escape is refused instead of guessed at, so every action
 * sees exactly one value per key.
 */
export function parseQuery(raw: string): ParsedQuery {
  const params = new Map<string, string>();
  let problem: string | undefined;
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = decode(equals < 0 ? '' : pair.slice(equals + 1));
    if (key === undefined) problem ??= texts.badEncoding;
    else if (params.has(key)) problem ??= texts.repeatedParameter(key.slice(0, 40));
    else if (value === undefined) {
      // The key is kept, so that a request for an action with a broken value is still answered as one.
      params.set(key, '');
      problem ??= texts.badEncoding;
    } else params.set(key, value);
  }
  return new ParsedQuery(params, problem);
}

export const pathOf = (url: string): string => {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
};

/** The request's query as the service's query parser read it (an empty one if the parser did not run). */
export const queryOf = (request: FastifyRequest): ParsedQuery =>
  request.query instanceof ParsedQuery ? request.query : parseQuery('');
