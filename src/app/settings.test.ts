/*
 * Checks how the build settings turn into a site address and map settings, with unset, blank and
 * padded values as table cases.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILES } from '../platform/map';
import { mapSettings, siteUrlSetting } from './settings';

/**
 * The file name and the query are there to be dropped: './' resolved against this address leaves
 * the folder, ending in '/app/'.
 */
const served = { href: 'https://locais.example.com.br/app/index.html?id=3' };

describe('settings', () => {
  it.each([
    ['unset: the folder the app is served from', undefined, 'https://locais.example.com.br/app/'],
    ['blank: as unset', '   ', 'https://locais.example.com.br/app/'],
    ['with its slash', 'https://site.test/', 'https://site.test/'],
    ['without its slash: one is added', 'https://site.test/base', 'https://site.test/base/'],
    ['blanks around it: dropped', ' https://site.test/ ', 'https://site.test/'],
  ])('site address %s', (_case, configured, expected) => {
    expect(siteUrlSetting({ VITE_SITE_URL: configured }, served)).toBe(expected);
  });

  it.each([
    ['unset', {}, { tiles: DEFAULT_TILES, key: '' }],
    ['blank', { VITE_MAP_TILES: ' ', VITE_MAP_KEY: ' ' }, { tiles: DEFAULT_TILES, key: '' }],
    [
      'set',
      { VITE_MAP_TILES: 'https://tiles.test/{z}/{x}/{y}.png?key={key}', VITE_MAP_KEY: ' k1 ' },
      { tiles: 'https://tiles.test/{z}/{x}/{y}.png?key={key}', key: 'k1' },
    ],
  ])('map tiles %s', (_case, env, expected) => {
    // A partial match, as the result also carries the attribution, which these cases leave aside.
    expect(mapSettings(env)).toMatchObject(expected);
  });
});
