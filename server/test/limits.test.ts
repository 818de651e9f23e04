/*
 * Checks how the server limits raw connections: slow senders are cut off, and connections past a
 * total cap or a per-address cap are refused. The tests use plain sockets because they send
 * partial requests and need to see the moment of closing. `open` gives the socket, the text
 * received and a promise of its close, which the tests await before reading the text. A request
 * without credentials answered with 401 is the sign that a connection was really handled.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';

/** A raw connection that records what comes back and when the server closes it. */
function open(
  server: TestServer,
  localAddress?: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
    // Registered before the connection is made, so a close that follows at once is still caught by
    // a caller who awaits it later.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // Rejects only while connecting. Once `connect` has resolved the promise this call changes
    // nothing, yet the listener still absorbs a reset, which would otherwise be thrown as an
    // unhandled 'error' event.
    socket.once('error', reject);
  });
}

/** Writes the text a byte at a time until the server closes the connection. */
async function trickle(socket: Socket, text: string): Promise<void> {
  for (const character of text) {
    if (socket.destroyed || socket.writableEnded) return;
    socket.write(character);
    // At 100 ms a character, the 232 characters of the body below would need about 23 seconds, far
    // beyond the 1000 ms limits, so the server has to cut in first.
    await sleep(100);
  }
}

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 } });
  });
  after(async () => {
    await server.close();
  });

  const body = 'email=slow%40t.example&password=' + 'x'.repeat(200);
  const CASES = [
    {
      name: 'headers',
      head: '',
      slow: `POST /api/1.0/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    },
    {
      name: 'body',
      head: `POST /api/1.0/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      slow: body,
    },
  ];

  for (const { name, head, slow } of CASES) {
    test(
      `a request whose ${name} trickles in is cut, while others are served`,
      { timeout: 30_000 },
      async () => {
        const client = await open(server);
        client.socket.write(head);
        // Left running without an await, so that the next request overlaps with the slow one. It
        // is awaited only after the close, when the loop sees the socket ended and returns.
        const writing = trickle(client.socket, slow);
        const other = await fetch(`${server.url}master/type_service/all`);
        assert.equal(other.status, 401, 'another client is answered meanwhile');
        await client.closed;
        await writing;
        assert.doesNotMatch(
          client.received(),
          /HTTP\/1\.1 (200|403|404)/,
          'the trickled request was never handled',
        );
      },
    );
  }
});

describe('connection limit', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { maxConnections: 3 } });
  });
  after(async () => {
    await server.close();
  });

  test(
    'connections beyond the limit are refused, and a freed place is taken again',
    { timeout: 30_000 },
    async () => {
      const held = [await open(server), await open(server), await open(server)];
      const extra = await open(server);
      await extra.closed;
      assert.equal(extra.received(), '');
      held[0]!.socket.destroy();
      await held[0]!.closed;
      const next = await open(server);
      // `Connection: close` makes the server end the socket after its answer; with keep-alive the
      // wait for `closed` would last until some timeout.
      next.socket.write(
        'GET /api/1.0/master/type_service/all HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      await next.closed;
      assert.match(next.received(), /^HTTP\/1\.1 401/);
      for (const { socket } of held) socket.destroy();
    },
  );
});

/** Resolves once the server has taken `count` more connections than it had when this was called. */
function accepted(server: TestServer, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onConnection = () => {
      seen += 1;
      if (seen < count) return;
      server.app.server.off('connection', onConnection);
      resolve();
    };
    server.app.server.on('connection', onConnection);
  });
}

const TYPES_REQUEST = 'GET /api/1.0/master/type_service/all HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections per address', () => {
  const CAP = 5;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { maxConnectionsPerAddress: CAP } });
  });
  after(async () => {
    await server.close();
  });

  test(
    'one address holding its share of slow requests is refused more, while other addresses are served',
    { timeout: 30_000 },
    async () => {
      // Listening starts before the sockets open, or early connections would go uncounted and the
      // promise might never resolve.
      const taken = accepted(server, CAP);
      const held = await Promise.all(
        Array.from({ length: CAP }, async () => {
          const client = await open(server);
          // A body that never finishes arriving.
          client.socket.write(
            'POST /api/1.0/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=',
          );
          return client;
        }),
      );
      // A client's `connect` can come before the server has taken the socket. Without this wait
      // the sixth connection could be counted ahead of one of the five.
      await taken;

      const refused = await open(server);
      refused.socket.write(TYPES_REQUEST);
      await refused.closed;
      assert.doesNotMatch(refused.received(), /401/, 'the refused connection was never handled');
      // An empty text passes, since the connection may close without a reply reaching the client;
      // whatever does arrive must be a 503 in both the status line and the JSON code.
      if (refused.received()) assert.match(refused.received(), /^HTTP\/1\.1 503[^]*"code":503/);

      const elsewhere = await open(server, '127.0.0.2');
      elsewhere.socket.write(TYPES_REQUEST);
      await elsewhere.closed;
      assert.match(elsewhere.received(), /^HTTP\/1\.1 401/, 'another address is served');

      held[0]!.socket.destroy();
      await held[0]!.closed;
      // The server learns of the close a moment after the client; a place may need a retry to show as free.
      let next = '';
      for (let attempt = 0; attempt < 50 && !/^HTTP\/1\.1 401/.test(next); attempt += 1) {
        const again = await open(server);
        again.socket.write(TYPES_REQUEST);
        await again.closed;
        next = again.received();
      }
      assert.match(next, /^HTTP\/1\.1 401/, 'a freed place is taken again');
      for (const { socket } of held) socket.destroy();
    },
  );
});
