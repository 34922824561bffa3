/*
 * Checks the policy text for the app page: how a tile template becomes a source, the complete list
 * of directives, and what inline hashes and unusable site addresses do to it. The functions are
 * pure, so each test passes its inputs and reads the returned string.
 */
import { describe, expect, it } from 'vitest';
import { appPolicy, tileSource } from './app-policy';

describe("the app page's Content-Security-Policy", () => {
  // A placeholder becomes a wildcard only when it is the whole leftmost label. "tiles-{s}" is part
  // of a label, and "{s}.{region}" still has a brace after the first replacement, so both fall
  // back to the bare scheme. A template without a scheme and host counts as the service's own.
  it.each([
    { template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', source: 'https://tile.openstreetmap.org' },
    { template: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', source: 'https://*.tile.example.org' },
    {
      template: 'https://maps.example.com:8443/t/{z}/{x}/{y}?key={key}',
      source: 'https://maps.example.com:8443',
    },
    { template: 'https://tiles-{s}.example.com/{z}/{x}/{y}.png', source: 'https:' },
    { template: 'http://{s}.{region}.example.com/{z}.png', source: 'http:' },
    { template: '/tiles/{z}/{x}/{y}.png', source: "'self'" },
  ])('allows the map tiles of $template as $source', ({ template, source }) => {
    expect(tileSource(template)).toBe(source);
  });

  it('allows the sites the app and the service name, and nothing inline but styles', () => {
    const policy = appPolicy({
      mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      appSiteUrl: 'https://api.locais.example/',
      siteUrl: 'https://locais.example/',
    });
    // The whole list is compared in order, so adding, loosening or moving a directive has to be
    // repeated here. The site addresses lose their trailing slash because only their origin is a
    // source.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "style-src-elem 'self' 'unsafe-inline'",
      "style-src-attr 'none'",
      "img-src 'self' data: blob: https://api.locais.example https://locais.example https://tile.openstreetmap.org",
      "font-src 'self' data:",
      "connect-src 'self' https://api.locais.example https://locais.example",
      "manifest-src 'self'",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
  });

  it("allows the page's own inline scripts by their hashes, and no other inline script", () => {
    // Hashes are passed without quotes; appPolicy adds the single quotes that CSP requires around
    // them.
    const hashes = ['sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4=', 'sha384-AbC+/9=='];
    const policy = appPolicy({ inlineScripts: hashes, mapTiles: '', appSiteUrl: '', siteUrl: '' });
    expect(policy.split('; ')).toContain(
      "script-src 'self' 'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4=' 'sha384-AbC+/9=='",
    );
    // The match stops at the semicolon, because style-src-elem rightly contains 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('ignores a site address that is not http(s)', () => {
    const policy = appPolicy({
      mapTiles: '',
      appSiteUrl: 'javascript:alert(1)',
      siteUrl: 'http://127.0.0.1:8100/',
    });
    // The closing semicolon shows that no other source follows the valid one.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8100;");
    expect(policy).not.toContain('javascript');
  });
});
