/*
 * Checks the path of a request to the site's service: the writing of its address, its sending by
 * `ApiProvider`, and the fetch adapter that brings the body back. The provider runs over fakes: a
 * request stays pending until the test answers it, so a test can look at the state before and
 * after the reply, and errors land in an array. The last group runs the real `fetchHttpPort` on a
 * stubbed `fetch`, so no test touches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { percentEncode, requestAddress, valueText } from '../../../shared/request-encoding';
import { FakeHttp, FakeOpener, testScheduler } from '../../../test/support/doubles';
import { fetchHttpPort } from '../../platform/http';
import { ApiProvider } from './api.provider';

const SITE = 'https://site.test/';
/**
 * The same text that `ApiProvider` derives as `url` from SITE, so addresses built on it can be
 * compared with those the provider sends.
 */
const URL_BASE = `${SITE}?json=`;

describe('request address', () => {
  it('sends an action without parameters as the endpoint followed by the action alone', () => {
    expect(requestAddress(URL_BASE, 'getBanners', [])).toBe('https://site.test/?json=getBanners');
  });

  it('keeps the parameters in the order given', () => {
    const address = requestAddress(URL_BASE, 'getLocais', [
      ['regiao', 'Centro'],
      ['categoria', 12],
      ['lat', '-23.5'],
      ['lng', '0'],
    ]);
    expect(address).toBe('https://site.test/?json=getLocais&regiao=Centro&categoria=12&lat=-23.5&lng=0');
  });

  // Missing values are written as words, not left out. The last case matters because `String({
  // toString: 1 })` throws a TypeError: a value copied from a reply must not stop the request it
  // is put into.
  it.each([
    ['a text as it is', 'abc', 'abc'],
    ['a numeric text stays text', '12', '12'],
    ['an integer without a decimal point', 12, '12'],
    ['a fraction in its shortest form', 0.1, '0.1'],
    ['a negative fraction', -46.633308, '-46.633308'],
    ['negative zero as zero', -0, '0'],
    ['a missing value', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a reply object whose toString is not a function', { toString: 1 }, ''],
  ])('writes %s', (_case, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('percent-encoding of values', () => {
  // Expected bytes are UTF-8: "ã" is U+00E3, hence C3 A3. The lone surrogate needs its own
  // treatment, as `encodeURIComponent` throws a URIError on one; here it becomes U+FFFD, hence EF
  // BF BD.
  it.each([
    ['ampersand', 'a&b', 'a%26b'],
    ['equals sign', 'a=b', 'a%3Db'],
    ['hash sign', 'a#b', 'a%23b'],
    ['plus sign', 'a+b', 'a%2Bb'],
    ['percent sign', '100%', '100%25'],
    ['blanks', ' a b ', '%20a%20b%20'],
    ['accented letters as UTF-8 with upper-case hex', 'Não', 'N%C3%A3o'],
    ['the marks that encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['unreserved marks left as they are', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['slash, question mark and at sign', '/?@', '%2F%3F%40'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate as the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a line feed', 'a\nb', 'a%0Ab'],
  ])('encodes %s', (_case, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // Reads the address back with the platform's parser. Unencoded, the `&` would end the password
  // and start a parameter `b`, the `#` would cut the query off, and the `+` would come back as a
  // blank; the list of keys shows that nothing was split off.
  it('carries a password with every reserved mark intact to the service', () => {
    const address = requestAddress(URL_BASE, 'getUser', [
      ['user', 'ana@site.com'],
      ['pass', 'a&b=c#d+e%f g'],
    ]);
    const query = new URL(address).searchParams;
    expect(query.get('json')).toBe('getUser');
    expect(query.get('pass')).toBe('a&b=c#d+e%f g');
    expect([...query.keys()]).toEqual(['json', 'user', 'pass']);
  });
});

describe('ApiProvider', () => {
  const make = () => {
    const http = new FakeHttp();
    const outside = new FakeOpener();
    const errors: unknown[] = [];
    return { http, outside, errors, api: new ApiProvider(http, outside, testScheduler(errors), SITE) };
  };

  it('derives the endpoint from the site address', () => {
    expect(new ApiProvider(new FakeHttp(), new FakeOpener(), testScheduler(), 'https://x.test').url).toBe(
      'https://x.test/?json=',
    );
  });

  // The reply arrives within the call of `http.reply`, so the checks need no await; the empty list
  // before it shows that nothing is delivered early.
  it('sends one request at once and delivers its reply once', () => {
    const { http, api } = make();
    const replies: unknown[] = [];
    api.getData('getSubcategorias', [['categoria', 12]], (reply) => replies.push(reply));
    expect(http.pendingUrls()).toEqual([`${URL_BASE}getSubcategorias&categoria=12`]);
    expect(replies).toEqual([]);
    http.reply({ categories: [] });
    expect(replies).toEqual([{ categories: [] }]);
  });

  // The 1 picks the second pending request, `getBanners`, so the request sent last is answered
  // first.
  it('delivers overlapping replies in the order they complete, each to its caller', () => {
    const { http, api } = make();
    const seen: string[] = [];
    api.getData('getSobre', [], () => seen.push('sobre'));
    api.getData('getBanners', [], () => seen.push('banners'));
    http.reply({}, 1);
    http.reply({});
    expect(seen).toEqual(['banners', 'sobre']);
  });

  // The first case takes the provider's error callback; the others arrive as successful replies
  // and are turned away by `isRecord`. Lists and null need a case each because `typeof` calls both
  // "object".
  it.each([
    ['a failed request', (h: FakeHttp) => h.fail(new Error('offline'))],
    ['a JSON value that is not an object', (h: FakeHttp) => h.reply('<html>')],
    ['a JSON list', (h: FakeHttp) => h.reply([1, 2])],
    ['JSON null', (h: FakeHttp) => h.reply(null)],
  ])('delivers no reply for %s and hands the failure to the default handler', (_case, answer) => {
    const { http, api, errors } = make();
    const onReply = vi.fn();
    api.getData('getSobre', [], onReply);
    answer(http);
    expect(onReply).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['a failed request', (h: FakeHttp) => h.fail(new Error(`HTTP 500 for ${h.pendingUrls()[0]}`))],
    ['a reply that is not an object', (h: FakeHttp) => h.reply('<html>')],
    ['a reply that is a list', (h: FakeHttp) => h.reply([])],
  ])('keeps the address and the password out of the error of %s, naming only the action', (_case, answer) => {
    const { http, api, errors } = make();
    api.getData(
      'getUser',
      [
        ['user', 'ana@site.com'],
        ['pass', 'segredo123'],
      ],
      () => undefined,
    );
    answer(http);
    expect(errors).toHaveLength(1);
    const seen = everythingIn(errors[0]);
    expect(seen).toContain('getUser');
    for (const secret of ['segredo123', 'ana@site.com', 'site.test']) expect(seen).not.toContain(secret);
  });

  // The callback runs inside `scheduler.run`, which catches the error; `http.reply` itself must
  // not throw, or the test would end there.
  it('sends an error thrown by the caller to the default handler', () => {
    const { http, api, errors } = make();
    api.getData('getSobre', [], () => {
      throw new Error('boom');
    });
    http.reply({});
    expect(errors).toEqual([new Error('boom')]);
  });

  it('opens the registration page outside the app', () => {
    const { api, outside, http } = make();
    api.getCadastreSuaEmpresa();
    expect(outside.opened).toEqual(['https://site.test/cadastre-sua-empresa/']);
    expect(http.sent).toEqual([]);
  });
});

describe('fetch adapter', () => {
  const respond = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

  // Turns the port's two callbacks into one promise. Whichever is called first settles it, so the
  // outcome holds either `reply` or `failed`.
  const run = (fetchFn: typeof fetch) =>
    new Promise<{ reply?: unknown; failed?: unknown }>((resolve) => {
      fetchHttpPort(fetchFn).getJson(
        `${URL_BASE}getSobre`,
        (reply) => resolve({ reply }),
        (failed) => resolve({ failed }),
      );
    });

  // `fetch` resolves on error statuses too, and the bodies of the 500 and 404 cases are valid
  // JSON, so only a check of the status can make them fail. The HTML page and the empty body have
  // status 200 and fail in decoding.
  it.each([
    ['a server-error status', respond('{"sobre":{}}', 500)],
    ['a not-found status', respond('{}', 404)],
    ['an HTML page', respond('<!doctype html><p>erro</p>')],
    ['an empty body', respond('')],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('reports %s as a failure', async (_case, fetchFn) => {
    const outcome = await run(fetchFn as unknown as typeof fetch);
    expect(outcome.reply).toBeUndefined();
    expect(outcome.failed).toBeDefined();
  });

  it('decodes a JSON body of a success status and sends a plain GET past the browser cache', async () => {
    const fetchFn = respond('{"sobre":{"post_content":"<p>Oi</p>"}}');
    const outcome = await run(fetchFn as unknown as typeof fetch);
    expect(outcome.reply).toEqual({ sobre: { post_content: '<p>Oi</p>' } });
    expect(fetchFn).toHaveBeenCalledWith(`${URL_BASE}getSobre`, { method: 'GET', cache: 'no-store' });
  });
});

/** Every text an error holds, in its own fields (enumerable or not) and its causes, as a logger might print it. */
function everythingIn(value: unknown, seen = new Set<unknown>()): string {
  if (typeof value !== 'object' || value === null) return String(value);
  if (seen.has(value)) return '';
  seen.add(value);
  // `message`, `stack` and `cause` of an error are not enumerable, so `Object.keys` or
  // `JSON.stringify` would miss them. `seen` ends the walk when objects refer to each other in a
  // circle.
  return Object.getOwnPropertyNames(value)
    .map((name) => `${name}=${everythingIn((value as Record<string, unknown>)[name], seen)}`)
    .join(' ');
}
