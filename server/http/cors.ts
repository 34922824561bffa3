import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The web origins whose pages may read the service's replies. */
    corsOrigins: CorsOrigins;
  }
}

/**
 * The pages of the phone builds: Capacitor serves the app from `capacitor://localhost` on iOS and from
 * `https://localhost` on Android (`http://localhost` in builds set to the older scheme).
 */
const PHONE_APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** The origin of an http(s) address: "http://127.0.0.1:8100/x" → "http://127.0.0.1:8100". */
const originOf = (address: string): string => new URL(address).origin;

// Pages a developer serves from this machine, on any port: Vite's dev server among them.
const LOOPBACK_PAGE = /^http:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * The origins answered with `Access-Control-Allow-Origin`: the service's own addresses (known once it
 * listens) and its public one, the phone builds' and the operator's list. Any other page that a
 * visitor opens may still send requests, but its script cannot read the replies, a signed-in
 * profile among them.
 */
export class CorsOrigins {
  private readonly allowed: Set<string>;

  constructor(
    configured: readonly string[],
    /** Also pages served from this machine's loopback on any port (a service without SITE_URL). */
    private readonly loopbackPages: boolean,
  ) {
    this.allowed = new Set([...PHONE_APP_ORIGINS, ...configured]);
  }

  /** Adds the addresses the service is reached at. */
  addAddresses(addresses: readonly string[]): void {
    for (const address of addresses) this.allowed.add(originOf(address));
  }

  allows(origin: string | undefined): origin is string {
    if (origin === undefined) return false;
    return this.allowed.has(origin) || (this.loopbackPages && LOOPBACK_PAGE.test(origin));
  }
}

/**
 * Lets the page that sent the request read the reply when its origin is one of the app's. The reply
 * varies with the Origin header either way, so that no cache hands one origin's answer to another.
 */
export function allowAppOrigin(reply: FastifyReply): FastifyReply {
  reply.header('vary', 'Origin');
  const origin = reply.request.headers.origin;
  if (reply.server.corsOrigins.allows(origin)) reply.header('access-control-allow-origin', origin);
  return reply;
}
