/*
 * Checks the health address in three states: idle, with the event loop blocked, and with the
 * database handle destroyed. The test server runs in the same process as the tests, so blocking
 * the loop here slows the server too, and its database can be shut from outside. The overloaded
 * server is shared by its group and has a low delay limit; the other two tests start their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';

const health = async (server: TestServer) => {
  const response = await fetch(`${server.origin}/health`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/** Keeps the event loop (the test server's too) busy for `ms`. */
function busy(ms: number): void {
  // The loop never awaits, so no timer or socket is handled until the time is up.
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('health', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { maxEventLoopDelayMs: 20 } });
  });
  after(async () => {
    await server.close();
  });

  test('answers 200 {status: "ok"} to anyone while the database answers, from the start', async () => {
    // Started with the usual limit, and asked at once: the start-up's own work is not load.
    const fresh = await startTestServer();
    try {
      assert.deepEqual(await health(fresh), { status: 200, body: { status: 'ok' } });
    } finally {
      await fresh.close();
    }
  });

  test('under pressure it answers 503, and so does the API, with the usual code and message', async () => {
    // Stops at the first answer other than 200; at worst 40 rounds of 150 ms, about six seconds of
    // blocking.
    let answer = await health(server);
    // The loop's delay is sampled now and then: blocked again and again, it shows soon.
    for (let attempt = 0; attempt < 40 && answer.status === 200; attempt += 1) {
      busy(150);
      answer = await health(server);
    }
    assert.equal(answer.status, 503);
    assert.equal(answer.body.code, 503);
    assert.equal(typeof answer.body.message, 'string');
    // The calls above let the loop run freely again, so it is blocked once more before the API is
    // asked.
    busy(150);
    const api = await fetch(`${server.url}master/type_service/all`);
    assert.equal(api.status, 503);
    assert.ok(Number(api.headers.get('retry-after')) > 0);
    assert.equal(((await api.json()) as { code: number }).code, 503);
  });
});

describe('health without a database', () => {
  test('answers 503 when the database does not answer', async () => {
    const server = await startTestServer();
    try {
      // The HTTP side stays up while queries can no longer run.
      await server.app.db.destroy();
      const answer = await health(server);
      assert.equal(answer.status, 503);
      // Exact keys: an extra field, such as details of the database error, would fail here.
      assert.deepEqual(Object.keys(answer.body).sort(), ['code', 'message']);
      assert.equal(answer.body.code, 503);
    } finally {
      await server.close();
    }
  });
});
