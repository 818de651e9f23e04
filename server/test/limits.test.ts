import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { EventStream } from './event_stream.ts';
import { requestFrom } from './from_address.ts';
import { serviceForm, startCompany, type Company } from './helpers.ts';

const START = { user_time_start: '2030-05-01 08:05:00', lat_start: '39.47', lon_start: '-0.37' };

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

describe('idle connections per address', () => {
  const CAP = 5;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { maxConnectionsPerAddress: CAP } });
  });
  after(async () => {
    await server.close();
  });

  test('an address past its cap gives up its oldest idle connection, never holding more than the cap', async () => {
    const held: Awaited<ReturnType<typeof open>>[] = [];
    for (let index = 0; index < CAP + 3; index += 1) {
      const client = await open(server);
      const answered = new Promise<void>((done) =>
        client.socket.once('data', () => {
          done();
        }),
      );
      // Kept alive once answered, as a phone's connection is between two requests.
      client.socket.write('GET /api/1.0/master/type_service/all HTTP/1.1\r\nHost: x\r\n\r\n');
      await answered;
      held.push(client);
    }
    for (const client of held.slice(0, 3)) await client.closed;
    assert.deepEqual(
      held.map((client) => client.socket.readableEnded || client.socket.destroyed),
      [true, true, true, ...Array<boolean>(CAP).fill(false)],
    );
    for (const client of held) assert.match(client.received(), /^HTTP\/1\.1 401/);
    for (const { socket } of held) socket.destroy();
  });
});

describe('an office behind one address', () => {
  const PHONES = 250;
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  test(
    `${PHONES} phones, each with its stream open, read their services and start their shifts`,
    { timeout: 120_000 },
    async () => {
      const { repos } = c.server.app;
      const phones: { id: number; token: string; service: number }[] = [];
      for (let index = 0; index < PHONES; index += 1) {
        const { id } = await c.server.createUser({
          email: `phone-${index}@test.example`,
          firstName: `Phone ${index}`,
          idRol: 2,
        });
        phones.push({ id, token: await repos.tokens.issue(id, 1), service: 0 });
      }
      for (let from = 0; from < PHONES; from += 25)
        await Promise.all(
          phones.slice(from, from + 25).map(async (phone) => {
            const made = await c.api.post(
              'service/save',
              serviceForm({
                id_client: String(c.client.id),
                id_location: String(c.location),
                id_performer: String(phone.id),
                id_type_service: String(c.kind),
              }),
              c.admin.token,
            );
            assert.equal(made.status, 200, JSON.stringify(made.body));
            phone.service = made.body.data.id as number;
          }),
        );

      const streams = await Promise.all(phones.map((phone) => EventStream.open(c.server, phone.token)));
      try {
        for (const stream of streams) await stream.named('ready');
        const url = new URL(c.server.url);
        const statuses: number[] = [];
        // A few phones at a time, each on a connection of its own that it keeps alive.
        let next = 0;
        await Promise.all(
          Array.from({ length: 25 }, async () => {
            while (next < PHONES) {
              const phone = phones[next++]!;
              const agent = new Agent({ keepAlive: true, maxSockets: 1 });
              const headers = { authorization: `Bearer ${phone.token}`, tokenvex: c.server.appToken };
              const home = await requestFrom(
                '127.0.0.1',
                `${url.href}service/all?id_performer=${phone.id}&id_perform_status=1&active=1`,
                { headers, agent },
              );
              const press = await requestFrom('127.0.0.1', `${url.href}service/update/${phone.service}`, {
                method: 'PUT',
                headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams(START).toString(),
                agent,
              });
              statuses.push(home.status, press.status);
            }
          }),
        );
        assert.deepEqual(
          statuses.filter((status) => status !== 200),
          [],
        );
        for (const [index, stream] of streams.entries())
          await stream.named('shift_started', phones[index]!.service);
        assert.deepEqual(
          streams.filter((stream) => stream.events.some((event) => event.name === 'end')).length,
          0,
        );
      } finally {
        for (const stream of streams) stream.close();
      }
    },
  );
});

describe('many slow bodies from many addresses', () => {
  const ADDRESSES = 20;
  const EACH = 55;
  let server: TestServer;
  before(async () => {
    // Bodies get a few seconds before their rate is looked at, so all of them are held at once.
    server = await startTestServer({ limits: { slowBodyGraceMs: 5_000 } });
  });
  after(async () => {
    await server.close();
  });

  test(
    `${ADDRESSES * EACH} slow bodies from ${ADDRESSES} addresses are cut early, and another address is served within a second`,
    { timeout: 60_000 },
    async () => {
      const head =
        'POST /api/1.0/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=';
      const slow: { client: Awaited<ReturnType<typeof open>>; at: number; endedAt?: number }[] = [];
      const waits: number[] = [];
      const elsewhere = async () => {
        const started = Date.now();
        const answer = await requestFrom('127.0.0.22', `${server.origin}/health`);
        waits.push(Date.now() - started);
        assert.equal(answer.status, 200, answer.text);
      };
      let stop = false;
      // Each slow client sends a byte every 100 ms, for at most 30 s, until the server closes it.
      const trickling = (client: Awaited<ReturnType<typeof open>>) =>
        (async () => {
          const until = Date.now() + 30_000;
          while (!stop && Date.now() < until && !client.socket.destroyed && !client.socket.writableEnded) {
            client.socket.write('x');
            await sleep(100);
          }
        })();
      // More than the server has places for, in a few waves that its listening queue takes at once.
      for (let from = 0; from < ADDRESSES * EACH; from += 220)
        slow.push(
          ...(await Promise.all(
            Array.from({ length: 220 }, async (_, index) => {
              const client = await open(server, `127.0.0.${2 + ((from + index) % ADDRESSES)}`);
              const entry: (typeof slow)[number] = { client, at: Date.now() };
              void client.closed.then(() => (entry.endedAt = Date.now()));
              client.socket.write(head);
              return entry;
            }),
          )),
        );
      const writers = slow.map(({ client }) => trickling(client));
      for (let round = 0; round < 3; round += 1) await elsewhere();
      try {
        await Promise.all(slow.map(({ client }) => client.closed));
      } finally {
        stop = true;
        await Promise.all(writers);
      }
      assert.ok(
        waits.every((wait) => wait < 1000),
        `another address waited ${Math.max(...waits)} ms`,
      );
      const longest = Math.max(...slow.map(({ at, endedAt }) => endedAt! - at));
      // The request timeout (60 s) is not what ended them.
      assert.ok(longest < 15_000, `a slow body was held ${longest} ms`);
      for (const { client } of slow) assert.doesNotMatch(client.received(), /HTTP\/1\.1 (200|400|401|429)/);
      assert.ok(slow.some(({ client }) => /^HTTP\/1\.1 408/.test(client.received())));
    },
  );
});
