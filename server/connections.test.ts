/*
 * Exercises the service's connection limits and its orderly stop over real sockets. Each test
 * starts its own service with short timeouts or small caps, and closes it at the end even when an
 * expectation fails in the tests with a finally block. Clients bind to different loopback
 * addresses, which is how one machine plays several clients under the per-client cap. Raw sockets
 * stand in for clients that stall, while rawRequest makes the ordinary requests beside them.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { startTestService } from './testing/harness';
import { rawRequest } from './testing/raw-http';

// Slow and greedy clients, and a stop with a request in flight.

interface Ended {
  /** The first line of what the service wrote back before closing, or "" for nothing. */
  statusLine: string;
  /**
   * The text between the first blank line and the next one, or "" when no blank line arrived.
   */
  body: string;
}

/** A connection from `from` that starts a request and never finishes its headers. */
function slowClient(port: number, from: string): Promise<Ended> {
  // Settles only when the connection closes, so a service that left it open would make the test
  // time out.
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: from }, () =>
      socket.write('GET /?json=getSobre HTTP/1.1\r\nHost: x\r\nX-Lento: '),
    );
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    // A reset raises an error before the close; without a listener it would be thrown, and the
    // close that follows settles the promise anyway.
    socket.on('error', () => {});
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ statusLine: head.split('\r\n')[0] ?? '', body });
    });
  });
}

describe('slow and greedy clients', () => {
  it('caps the connections of one client and ends headers that take too long, while others are served', async () => {
    const service = await startTestService({
      seed: false,
      http: { headersTimeoutMs: 300, requestTimeoutMs: 1_000, maxConnectionsPerClient: 5 },
    });
    try {
      const port = Number(new URL(service.url).port);
      // Twelve connections against a cap of 5: five are held until the 300 ms header timeout and
      // get 408, the other seven get 503.
      const slow = Array.from({ length: 12 }, () => slowClient(port, '127.0.0.2'));
      const other = await rawRequest(`${service.url}?json=getSobre`, { localAddress: '127.0.0.3' });
      expect(other.status).toBe(200);

      const ended = await Promise.all(slow);
      // Sorted because the connections close in no fixed order; 408 comes before 503 as text.
      const lines = ended.map((e) => e.statusLine).sort();
      expect(lines).toEqual([
        ...Array(5).fill('HTTP/1.1 408 Request Timeout'),
        ...Array(7).fill('HTTP/1.1 503 Service Unavailable'),
      ]);
      const refusal = ended.find((e) => e.statusLine.includes('503'))!;
      expect(JSON.parse(refusal.body)).toEqual({
        message: 'Conexões demais a partir do seu endereço. Tente novamente em instantes.',
      });
      expect(JSON.parse(ended.find((e) => e.statusLine.includes('408'))!.body)).toEqual({
        message: 'A requisição demorou demais para chegar.',
      });
    } finally {
      await service.close();
    }
  });

  it('closes an idle keep-alive connection after its timeout', async () => {
    const service = await startTestService({ seed: false, http: { keepAliveTimeoutMs: 200 } });
    try {
      const port = Number(new URL(service.url).port);
      // The client never ends the connection, so this promise settles only through the service's
      // timeout.
      const closed = await new Promise<string>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port }, () =>
          socket.write('GET /?json=getSobre HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString();
        });
        socket.on('close', () => resolve(text));
      });
      expect(closed).toMatch(/^HTTP\/1\.1 200 OK/);
      // The header carries whole seconds, so 200 ms is announced as 0.
      expect(closed).toMatch(/keep-alive: timeout=0/i);
    } finally {
      await service.close();
    }
  });
});

describe('a client that never reads its reply', () => {
  // Must be well above what the socket buffers on both sides can absorb, or the reply would be
  // sent in full to a client that reads nothing.
  const LARGE = 24 * 1024 * 1024;

  /** A connection from `from` that asks for the large reply and reads nothing of it until `readAll`. */
  function nonReader(port: number, from: string) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () =>
      socket.write('GET /grande HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    socket.on('error', () => {});
    // The first bytes say the reply has started; then the socket stops reading, as the client would.
    const started = new Promise<void>((resolve) => socket.once('readable', () => resolve()));
    // Drains what had already reached this side and gives the number of bytes once the connection
    // has closed.
    const readAll = () =>
      new Promise<number>((resolve) => {
        let bytes = 0;
        socket.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        socket.on('close', () => resolve(bytes));
        socket.resume();
      });
    return { started, readAll };
  }

  it('has its connection cut once the send timeout passes, and holds a place under the per-client cap until then', async () => {
    const closedByService: Promise<void>[] = [];
    const service = await startTestService({
      seed: false,
      http: { sendTimeoutMs: 1_000, maxConnectionsPerClient: 2 },
      extend: (app) => {
        // The client is not reading and so may not notice the cut; the closes are observed on the
        // service's side instead.
        app.server.on('connection', (socket: Socket) => {
          if (socket.remoteAddress === '127.0.0.5')
            closedByService.push(new Promise((resolve) => socket.once('close', () => resolve())));
        });
        app.get('/grande', (_request, reply) =>
          reply.type('application/octet-stream').send(Buffer.alloc(LARGE)),
        );
      },
    });
    try {
      const port = Number(new URL(service.url).port);
      const stalled = [nonReader(port, '127.0.0.5'), nonReader(port, '127.0.0.5')];
      // Both replies must have started before the third request, so that the cap of 2 is already
      // full.
      await Promise.all(stalled.map((client) => client.started));

      const third = await rawRequest(`${service.url}?json=getSobre`, { localAddress: '127.0.0.5' });
      expect(third.status).toBe(503);

      // Only the first two entries are the stalled clients, since later connections from this
      // address may be recorded too. Reading before they close would let the replies move on and
      // spoil the test.
      await Promise.all(closedByService.slice(0, 2));
      const received = await Promise.all(stalled.map((client) => client.readAll()));
      // Fewer bytes than the whole reply shows that it was cut rather than completed.
      for (const bytes of received) expect(bytes).toBeLessThan(LARGE);

      // The same address is served again, so the cut connections gave their places back.
      const after = await rawRequest(`${service.url}?json=getSobre`, { localAddress: '127.0.0.5' });
      expect(after.status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('keeps a connection whose client takes the reply as it comes', async () => {
    const service = await startTestService({
      seed: false,
      http: { sendTimeoutMs: 60_000 },
      extend: (app) =>
        app.get('/grande', (_request, reply) =>
          reply.type('application/octet-stream').send(Buffer.alloc(LARGE)),
        ),
    });
    try {
      // The counterpart of the cut: this client reads steadily, and the full length must arrive.
      const reply = await rawRequest(`${service.url}grande`);
      expect(reply.status).toBe(200);
      expect(reply.body.length).toBe(LARGE);
    } finally {
      await service.close();
    }
  });
});

describe('a stop with a request in flight', () => {
  // Builds a route that stops halfway: `inside` settles when the handler has been entered, and the
  // handler answers only after `release` is called. Both functions are assigned at once, because a
  // Promise runs its executor synchronously.
  const held = () => {
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const route = async () => {
      entered();
      await released;
      return { message: 'feito' };
    };
    return { inside, release, route };
  };

  it('stops accepting, lets the request finish, then closes the database', async () => {
    const request = held();
    const service = await startTestService({
      seed: false,
      http: { shutdownGraceMs: 10_000 },
      extend: (app) => app.get('/lento', request.route),
    });
    const inFlight = rawRequest(`${service.url}lento`);
    // Without this wait the close could begin before the request reached its handler, and nothing
    // would be in flight.
    await request.inside;

    // Not awaited yet: the close waits for the held request, which is released only further down.
    const closing = service.close();
    const late = await rawRequest(`${service.url}?json=getSobre`).then(
      (reply) => `${reply.status}`,
      (error: NodeJS.ErrnoException) => error.code,
    );
    // Depending on the moment, the late client finds the port closed or is answered with a
    // refusal; both count as not accepting.
    expect(['ECONNREFUSED', '503']).toContain(late);
    // The held request may still need the database, so it must stay open until the reply is done.
    expect(testQueries(service.storage).isOpen()).toBe(true);

    request.release();
    const reply = await inFlight;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toEqual({ message: 'feito' });
    await closing;
    expect(testQueries(service.storage).isOpen()).toBe(false);
  });

  it('cuts a request still running when the grace period ends, then closes the database', async () => {
    const request = held();
    const service = await startTestService({
      seed: false,
      http: { shutdownGraceMs: 100 },
      extend: (app) => app.get('/lento', request.route),
    });
    // Both outcomes become plain values at once, so the expected failure is never an unhandled
    // rejection while the close is awaited.
    const inFlight = rawRequest(`${service.url}lento`).then(
      () => 'answered',
      () => 'cut',
    );
    await request.inside;
    await service.close();
    expect(await inFlight).toBe('cut');
    expect(testQueries(service.storage).isOpen()).toBe(false);
    // Lets the abandoned handler finish, after the checks, so that it does not stay pending.
    request.release();
  });
});
