/*
 * Starts the real service through the test harness and requests the two files by which Android and
 * iOS tie an app to a site's links. One suite runs with app links configured and compares the
 * parsed JSON with the exact expected value; the other runs without them and expects a 404 for
 * both paths. Each suite starts its service once, shares it among its tests and closes it at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/harness';

/**
 * Counts down from 255: index 0 gives FF, index 1 gives FE, index 31 gives E0. Every value stays
 * above 15, so each is two hex digits without padding.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).toUpperCase()).join(':');

/**
 * No leading slash: `get` joins base and path as they are, so the base has to end with one.
 */
const ASSET_LINKS = '.well-known/assetlinks.json';
const APPLE = '.well-known/apple-app-site-association';

// The platforms fetch these files themselves and give up on a redirect or on a type other than JSON.
const get = async (base: string, path: string, init: RequestInit = {}) => {
  // With `manual` a redirect comes back with its own 3xx status and fails the 200 check, where the
  // default would follow it and hide it. `init` is spread last, so a caller could override this.
  const reply = await fetch(`${base}${path}`, { redirect: 'manual', ...init });
  return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
};

describe('the well-known files of the apps', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      // The site's address has a path: the app's links live under it.
      siteUrl: 'https://locais.example.com.br/cidade/',
      appLinks: {
        androidPackage: 'br.com.zeltora.locais',
        androidCertificates: [FINGERPRINT],
        iosAppId: 'ABCDE12345.br.com.zeltora.locais',
      },
    });
  });
  afterAll(() => service.close());

  it('tell Android that the signed app opens the site’s links', async () => {
    const reply = await get(service.url, ASSET_LINKS);
    expect(reply).toMatchObject({ status: 200, type: expect.stringMatching(/^application\/json\b/) });
    expect(JSON.parse(reply.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'br.com.zeltora.locais',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('tell iOS that the app opens a listing’s link at the site’s address, and nothing else', async () => {
    const reply = await get(service.url, APPLE);
    expect(reply).toMatchObject({ status: 200, type: expect.stringMatching(/^application\/json\b/) });
    // The path `/cidade/` comes from `siteUrl` above. In the pattern `?*`, `?` takes one character
    // and `*` any number more, so `/cidade/?id=7` matches and `/cidade/?id=` does not.
    expect(JSON.parse(reply.text)).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.br.com.zeltora.locais'],
            components: [{ '/': '/cidade/', '?': { id: '?*' }, comment: 'Um anúncio do diretório' }],
          },
        ],
      },
    });
  });

  it.each([ASSET_LINKS, APPLE])('answer %s in full to a client that takes compression', async (path) => {
    const reply = await get(service.url, path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.status).toBe(200);
    // `fetch` decompresses the body before `text()` returns it, so a truncated or wrongly labelled
    // reply fails here, in the parse.
    expect(() => JSON.parse(reply.text)).not.toThrow();
  });
});

describe('a site whose apps are not signed yet', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([ASSET_LINKS, APPLE])('has no %s', async (path) => {
    const reply = await get(service.url, path);
    expect(reply.status).toBe(404);
  });
});
