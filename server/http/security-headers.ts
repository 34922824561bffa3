import type { FastifyInstance } from 'fastify';

/**
 * Sent with every reply, errors included: no content sniffing, no framing by another site, and the
 * addresses of the service's pages (which may carry a token) never handed on as a referrer.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    done(null, payload);
  });
}

/**
 * A whole HTTP/1.1 reply written straight to a socket, for refusals made before any route runs. It
 * lets no other origin read it: the request's Origin is not known here, and a refusal tells nothing.
 */
export function rawJsonReply(status: number, statusText: string, body: unknown): string {
  const text = JSON.stringify(body);
  return [
    `HTTP/1.1 ${status} ${statusText}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'Cache-Control: no-store',
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    text,
  ].join('\r\n');
}
