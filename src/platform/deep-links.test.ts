/*
 * Checks how links are split into path and arguments, and how the phone's port merges two sources
 * of the same launch link. The fake App plugin holds back its launch URL until `launch` is called,
 * so a test decides whether the event or the URL comes first. Matches gather in `matched` in the
 * order they are reported.
 */
import { describe, expect, it } from 'vitest';
import { testScheduler } from '../../test/support/doubles';
import {
  type AppLinkSource,
  appBasePath,
  capacitorDeepLinkPort,
  type LinkArgs,
  readLink,
} from './deep-links';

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
    // Only the folder case gets the base "/app/": its path "/app/" loses that prefix and becomes
    // "/".
    const base = link.includes('/app/') ? '/app/' : '/';
    expect(readLink(link, base)).toEqual({ path, args });
  });

  it.each([
    ['/', '/'],
    ['/index.html', '/'],
    ['/app/', '/app/'],
    ['/app/index.html', '/app/'],
  ])('takes the app base of %s as %s', (pathname, base) => {
    // A path without a final slash is cut after its last one: "/app/index.html" gives "/app/".
    expect(appBasePath(pathname)).toBe(base);
  });
});

describe('links on a phone', () => {
  /** The App plugin: the launch URL and the events come when the test says. */
  function fakeApp(launch: string | undefined) {
    let listener: ((event: { url: string }) => void) | undefined;
    // Assigned only when the port asks for the launch URL, which it does after its listener is
    // registered.
    let answerLaunch!: () => void;
    const source: AppLinkSource = {
      addListener: async (_event, fn) => {
        listener = fn;
      },
      getLaunchUrl: () =>
        new Promise((resolve) => {
          answerLaunch = () => resolve(launch === undefined ? undefined : { url: launch });
        }),
    };
    const matched: LinkArgs[] = [];
    capacitorDeepLinkPort(testScheduler(), async () => source).start(['/'], {
      onMatch: (_path, args) => matched.push(args),
      // No case here expects a failure, so one throws instead of passing unnoticed.
      onFailure: (error) => {
        throw error;
      },
    });
    return {
      matched,
      // The listener exists only after the port's promises have moved on, so a test must flush, or
      // await `launch`, before the first `open`.
      open: (url: string) => listener!({ url }),
      launch: async () => {
        // The first flush brings the port to `getLaunchUrl`, which sets `answerLaunch`; the second
        // lets the answer be reported.
        await flush();
        answerLaunch();
        await flush();
      },
    };
  }

  const flush = async () => {
    // Each await lets queued promise callbacks run; five rounds outlast the port's chain of load,
    // listener and launch URL.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const LINK = 'zeltora://locais/?id=9';

  it.each([
    ['its event before the launch URL', ['event', 'launch']],
    ['its event after the launch URL', ['launch', 'event']],
    ['the launch URL alone', ['launch']],
  ])('reports a launch link once when it comes by %s', async (_case, order) => {
    const app = fakeApp(LINK);
    await flush();
    for (const step of order) {
      if (step === 'event') app.open(LINK);
      else await app.launch();
    }
    // An event that comes first is remembered, and the launch URL is then skipped; a launch URL
    // that comes first makes the port swallow one matching event.
    expect(app.matched).toEqual([{ id: '9' }]);
  });

  it('reports every later opening, of the launch link too, and other links as they come', async () => {
    const app = fakeApp(LINK);
    await flush();
    app.open('zeltora://locais/?id=3');
    await app.launch();
    // The launch URL has just reported id 9, so this first event is taken as its echo and dropped;
    // the next one counts. Hence 3, 9, 9, 3.
    app.open(LINK);
    app.open(LINK);
    app.open('zeltora://locais/?id=3');
    expect(app.matched).toEqual([{ id: '3' }, { id: '9' }, { id: '9' }, { id: '3' }]);
  });

  // Without a launch URL no event is owed, so the very first one is reported.
  it('reports events when the app was not launched by a link', async () => {
    const app = fakeApp(undefined);
    await app.launch();
    app.open(LINK);
    expect(app.matched).toEqual([{ id: '9' }]);
  });
});
