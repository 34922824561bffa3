import { describe, expect, it } from 'vitest';
import { appBasePath, readLink } from './deep-links';

describe('reading a deep link', () => {
  it.each([
    ['the app root with a query', 'https://site.test/?id=5&tempo=6%20min', '/', { id: '5', tempo: '6 min' }],
    ['index.html', 'https://site.test/index.html?id=5', '/', { id: '5' }],
    ['a path below the app', 'https://site.test/outra?id=5', '/outra', { id: '5' }],
    ['an app served from a folder', 'https://site.test/app/?id=7', '/', { id: '7' }],
    [
      'a custom scheme with a host',
      'zeltora://locais/?id=9&distancia=2,4%20km',
      '/',
      { id: '9', distancia: '2,4 km' },
    ],
    ['a custom scheme without a host', 'zeltora://?id=9', '/', { id: '9' }],
    ['an empty id', 'https://site.test/?id=', '/', { id: '' }],
  ])('reads %s', (_case, link, path, args) => {
    const base = link.includes('/app/') ? '/app/' : '/';
    expect(readLink(link, base)).toEqual({ path, args });
  });

  it.each([
    ['/', '/'],
    ['/index.html', '/'],
    ['/app/', '/app/'],
    ['/app/index.html', '/app/'],
  ])('takes the app base of %s as %s', (pathname, base) => {
    expect(appBasePath(pathname)).toBe(base);
  });
});
