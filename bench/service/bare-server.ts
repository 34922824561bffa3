import cluster from 'node:cluster';
import { createServer } from 'node:http';

// The transport's floor: a bare `node:http` server answering every request with the prepared reply in
// BODY, with as many processes sharing one port (WORKERS) as the service it stands beside. Prints
// "abra <address>" once every process answers; SIGINT stops it.
const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (url: string) => {
      if (++listening === workers) console.log(`abra ${url}`);
    });
  }
  process.on('SIGINT', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const body = Buffer.from(process.env.BODY ?? '');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    if (process.send) process.send(url);
    else console.log(`abra ${url}`);
  });
  process.on('SIGINT', () => server.close(() => process.exit(0)));
}
