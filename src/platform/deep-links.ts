import type { RenderScheduler } from './render-scheduler';

export type LinkArgs = Readonly<Record<string, string | undefined>>;

export interface DeepLinkHandlers {
  /** A link on one of the routes, with its query arguments. */
  onMatch(path: string, args: LinkArgs): void;
  /** A link on no route, or a failure of the listener. */
  onFailure(error: unknown): void;
}

/** Reports each opened link; starting it returns at once and no report comes within that call. */
export interface DeepLinkPort {
  start(routes: readonly string[], handlers: DeepLinkHandlers): void;
}

class NoRouteMatched extends Error {
  constructor(readonly link: string) {
    super(`no route for ${link}`);
    this.name = 'NoRouteMatched';
  }
}

/** Splits a link into the path below the app's base and its query arguments. */
export function readLink(link: string, basePath = '/'): { path: string; args: Record<string, string> } {
  const url = new URL(link, 'http://app.invalid/');
  let path = url.pathname || '/';
  const base = basePath.endsWith('/') ? basePath : `${basePath}/`;
  if (path.startsWith(base)) path = `/${path.slice(base.length)}`;
  if (path === '/index.html') path = '/';
  const args: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (!(key in args)) args[key] = value;
  return { path, args };
}

function dispatchLink(
  link: string,
  routes: readonly string[],
  handlers: DeepLinkHandlers,
  scheduler: RenderScheduler,
  basePath = '/',
): void {
  const { path, args } = readLink(link, basePath);
  scheduler.run(() => {
    if (routes.includes(path)) handlers.onMatch(path, args);
    else handlers.onFailure(new NoRouteMatched(link));
  });
}

/** The directory the app was loaded from, e.g. "/" or "/app/". */
export function appBasePath(pathname: string): string {
  return pathname.endsWith('/') ? pathname : pathname.slice(0, pathname.lastIndexOf('/') + 1);
}

/**
 * On the web a deep link is the address the app was started with, when it carries a query or a path
 * below the app. The listener reports it on a later task, never within `start`.
 */
export function webDeepLinkPort(
  location: { href: string; pathname: string; search: string },
  scheduler: RenderScheduler,
): DeepLinkPort {
  const base = appBasePath(location.pathname);
  return {
    start(routes, handlers) {
      const { path } = readLink(location.href, base);
      if (location.search === '' && path === '/') return;
      setTimeout(() => dispatchLink(location.href, routes, handlers, scheduler, base), 0);
    },
  };
}

/** What the link listener needs of Capacitor's App plugin. */
export interface AppLinkSource {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

const capacitorApp = (): Promise<AppLinkSource> => import('@capacitor/app').then(({ App }) => App);

/**
 * On a phone, the App plugin's `appUrlOpen` events and the link that launched the app. iOS keeps a
 * cold-start link's event until a listener exists, so the launch link may come both ways: it is
 * reported once per start. Any later opening, of that link too, is reported again.
 */
export function capacitorDeepLinkPort(
  scheduler: RenderScheduler,
  load: () => Promise<AppLinkSource> = capacitorApp,
): DeepLinkPort {
  return {
    start(routes, handlers) {
      const report = (url: string) => dispatchLink(url, routes, handlers, scheduler);
      let launchKnown = false;
      const beforeLaunch = new Set<string>();
      // The launch link was reported by the launch URL; its event may still come once.
      let owedEvent: string | undefined;
      const onEvent = (url: string) => {
        if (!launchKnown) beforeLaunch.add(url);
        else if (url === owedEvent) {
          owedEvent = undefined;
          return;
        }
        report(url);
      };
      load()
        .then(async (app) => {
          await app.addListener('appUrlOpen', ({ url }) => onEvent(url));
          const launch = (await app.getLaunchUrl())?.url;
          launchKnown = true;
          if (!launch || beforeLaunch.has(launch)) return;
          owedEvent = launch;
          report(launch);
        })
        .catch((error: unknown) => scheduler.run(() => handlers.onFailure(error)));
    },
  };
}
