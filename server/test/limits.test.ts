import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';

/** A raw connection that records what comes back and when the server closes it. */
function open(
  server: TestServer,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(Number(url.port), url.hostname);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Writes the text a byte at a time until the server closes the connection. */
async function trickle(socket: Socket, text: string): Promise<void> {
  for (const character of text) {
    if (socket.destroyed || socket.writableEnded) return;
    socket.write(character);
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
      next.socket.write(
        'GET /api/1.0/master/type_service/all HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      await next.closed;
      assert.match(next.received(), /^HTTP\/1\.1 401/);
      for (const { socket } of held) socket.destroy();
    },
  );
});
