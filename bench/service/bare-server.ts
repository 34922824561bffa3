import cluster from 'node:cluster';
import { createServer } from 'node:http';
import Fastify from 'fastify';
import { DEFAULT_HTTP_LIMITS } from '../../server/settings';

// The transport's floor: a bare `node:http` server answering every request with the prepared reply in
// BODY (base64: it may be compressed) and the headers in HEADERS (JSON: the service's own reply headers, so that both replies are of
// one size on the wire), with as many processes sharing one port (WORKERS) as the service it stands
// beside, and the service's keep-alive timeout. FRAMEWORK=fastify answers the same bytes from one
// minimal fastify route instead, with no hooks or plugins: the framework's own floor. Prints
// "abra <address>" once every process answers; SIGINT stops it.
const workers = Number(process.env.WORKERS ?? 1);

function listening(address: ReturnType<ReturnType<typeof createServer>['address']>) {
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  if (process.send) process.send(url);
  else console.log(`abra ${url}`);
}

if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (url: string) => {
      if (++ready === workers) console.log(`abra ${url}`);
    });
  }
  process.on('SIGINT', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const body = Buffer.from(process.env.BODY ?? '', 'base64');
  const headers: Record<string, string | number> = {
    'content-type': 'application/json; charset=utf-8',
    ...(JSON.parse(process.env.HEADERS ?? '{}') as Record<string, string>),
    'content-length': body.length,
  };
  if (process.env.FRAMEWORK === 'fastify') {
    const app = Fastify({ keepAliveTimeout: DEFAULT_HTTP_LIMITS.keepAliveTimeoutMs });
    app.get('/', (_request, reply) => reply.headers(headers).send(body));
    await app.listen({ port: 0, host: '127.0.0.1' });
    listening(app.server.address());
    process.on('SIGINT', () => void app.close().then(() => process.exit(0)));
  } else {
    const server = createServer({ keepAliveTimeout: DEFAULT_HTTP_LIMITS.keepAliveTimeoutMs }, (_req, res) => {
      res.writeHead(200, headers);
      res.end(body);
    });
    server.listen(0, '127.0.0.1', () => listening(server.address()));
    process.on('SIGINT', () => server.close(() => process.exit(0)));
  }
}
