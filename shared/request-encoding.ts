// The request form of the site's service, as the app writes it (and the service's tests and benchmarks
// with it): every value percent-encoded byte by byte from UTF-8.

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** A value as the service reads it: a text unchanged, a number in its shortest form, absent as "undefined". */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  try {
    return String(value);
  } catch {
    // A record from a reply can carry a `toString` that is not a function; it is sent as nothing.
    return '';
  }
}

/**
 * Encodes every byte but ASCII letters, digits and `-._~`, with upper-case hex. Unlike
 * encodeURIComponent it also encodes `!'()*`, and a lone surrogate becomes U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (char.length === 1 && UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type Param = readonly [key: string, value: unknown];

/** `url` + action + "&key=value" for each parameter in the given order. */
export function requestAddress(url: string, action: string, params: readonly Param[]): string {
  let address = url + action;
  for (const [key, value] of params) address += `&${key}=${percentEncode(valueText(value))}`;
  return address;
}
