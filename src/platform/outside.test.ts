/*
 * Checks which way a link leaves the app: through the browser plugin or through the window's
 * `open`. The opener gets a fixed platform answer, a fake window and a fake plugin loader, so a
 * test can tell whether the plugin was even loaded. The window route is finished when `open`
 * returns, while the plugin route runs through promises and has to be waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BrowserPlugin, outsideUrlOpener } from './outside';

/**
 * `loaded` stands between the opener and the plugin, so "never loaded" can be checked apart from
 * "never opened".
 */
function opener(native: boolean, plugin: BrowserPlugin = { open: vi.fn(async () => undefined) }) {
  const win = { open: vi.fn(() => null) };
  const loaded = vi.fn(async () => plugin);
  return { win, plugin, loaded, outside: outsideUrlOpener(() => native, win, loaded) };
}

/** Lets the plugin's promise chain run until the condition holds (a bounded number of turns). */
async function until(condition: () => boolean): Promise<void> {
  // Each await lets queued promise callbacks run. After 100 turns the loop gives up, so a
  // condition that never holds fails at the expect below and does not hang the test.
  for (let turn = 0; turn < 100 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}

const LINKS = [
  'https://www.sorriso.com/',
  'whatsapp://send?phone=5511987654321',
  'tel:1133334444',
  'mailto:contato@sorriso.com',
  'geo:-23.5505,-46.6333',
];

describe('outside links', () => {
  it.each(LINKS)('on the web, %s goes to a new window and the plugin is never loaded', (url) => {
    const t = opener(false);
    t.outside.open(url);
    expect(t.win.open).toHaveBeenCalledWith(url, '_blank');
    expect(t.loaded).not.toHaveBeenCalled();
  });

  it.each([
    ['a web address', 'https://www.sorriso.com/', 'plugin'],
    ['a plain web address', 'http://sorriso.com/', 'plugin'],
    ['WhatsApp', 'whatsapp://send?phone=5511987654321', 'system'],
    ['the dialler', 'tel:1133334444', 'system'],
    ['mail', 'mailto:contato@sorriso.com', 'system'],
  ])('on a phone, %s opens through the %s', async (_case, url, through) => {
    const t = opener(true);
    t.outside.open(url);
    if (through === 'plugin') {
      await until(() => vi.mocked(t.plugin.open).mock.calls.length > 0);
      expect(t.plugin.open).toHaveBeenCalledWith({ url });
      expect(t.win.open).not.toHaveBeenCalled();
    } else {
      expect(t.win.open).toHaveBeenCalledWith(url, '_blank');
      // Checked without waiting, because a link that is not http or https is handed over before
      // `open` returns.
      expect(t.loaded).not.toHaveBeenCalled();
    }
  });

  it('on a phone whose plugin fails, the web address still goes to the system', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The plugin loads but its `open` rejects; the opener's catch then falls back to the window, a
    // few promise turns later.
    const t = opener(true, { open: vi.fn(async () => Promise.reject(new Error('no plugin'))) });
    t.outside.open('https://www.sorriso.com/');
    await until(() => t.win.open.mock.calls.length > 0);
    expect(t.win.open).toHaveBeenCalledWith('https://www.sorriso.com/', '_blank');
  });

  it('never throws, even when the window refuses the link', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win = {
      open: vi.fn(() => {
        throw new Error('blocked');
      }),
    };
    // No loader is passed, and the default one is not called because the platform is not native.
    expect(() => outsideUrlOpener(() => false, win).open('tel:1')).not.toThrow();
  });
});
