/*
 * Captures what the server logs through a `PassThrough` stream and checks the text. The first
 * suite sends real and wrong credentials through several routes, then searches the collected log
 * for them. The second turns on the short request lines and checks their format and order, and
 * that none are lost when the server closes.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, PNG, pictureForm } from './helpers.ts';

describe('logs', () => {
  let server: TestServer;
  let log = '';
  before(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    server = await startTestServer({ logStream: stream });
  });
  after(async () => {
    await server.close();
  });

  test('never hold a password, a bearer token or the application token', async () => {
    const api = new ApiClient(server);
    const password = 'very-secret-password';
    const made = await server.createUser({ email: 'l@t.example', password, firstName: 'L', idRol: 1 });
    const login = await api.call('POST', 'user/login', {
      form: { email: 'l@t.example', password },
      noHeaders: true,
    });
    const token: string = login.body.token.token;
    await api.post('user/save', {
      first_name: 'N',
      email: 'n@t.example',
      id_rol: '2',
      password: 'another-secret',
    });
    await api.get('user/all', token);
    await api.call('POST', 'user/upload_profile_image', { token, body: pictureForm(PNG, String(made.id)) });
    // Credentials the server turns away must stay out of the log too, so a wrong user token and a
    // wrong application token are sent and searched for below.
    await api.get('user/all', 'some-wrong-token', { tokenvex: 'wrong-app-token' });
    const loginLines = log.split('\n').filter((line) => line.includes('/api/1.0/user/login'));
    assert.equal(loginLines.length, 1, 'one line per request, written when it is answered');
    assert.equal(JSON.parse(loginLines[0]!).res.statusCode, 200);
    for (const secret of [
      password,
      'another-secret',
      token,
      made.token!,
      server.appToken,
      'some-wrong-token',
      'wrong-app-token',
    ]) {
      // The failure message shows only the first four characters, so the test's own output doesn't
      // repeat the secret.
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
    }
  });
});

describe('request lines', () => {
  test('one per answer, in the order answered, the path without its query, all written by the time the server has closed', async () => {
    const stream = new PassThrough();
    const writes: string[] = [];
    stream.on('data', (chunk: Buffer) => writes.push(chunk.toString()));
    // With the ordinary logger off, the stream carries nothing but request lines, which lets the
    // count below be exact.
    const server = await startTestServer({ logger: false, requestLines: true, logStream: stream });
    const api = new ApiClient(server);
    // Awaited one after the other, so these two take the first two lines. The twenty logins that
    // follow may finish in any order, which is why one pattern with an open status matches them.
    await api.get('master/type_service/all?secret=in-the-query');
    await api.get('no/such/address');
    // Answered together, just before the stop: none of their lines may be lost.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        api.call('POST', 'user/login', {
          form: { email: 'x@t.example', password: 'wrong-password' },
          noHeaders: true,
        }),
      ),
    );
    await server.close();
    const text = writes.join('');
    assert.ok(text.endsWith('\n'), 'every line is whole');
    const lines = text.trimEnd().split('\n');
    // One refused list, one unknown address and 20 logins: 1 + 1 + 20 = 22.
    assert.equal(lines.length, 22);
    assert.match(lines[0]!, /^GET \/api\/1\.0\/master\/type_service\/all 401 \d+ ms$/);
    assert.match(lines[1]!, /^GET \/api\/1\.0\/no\/such\/address 404 \d+ ms$/);
    for (const line of lines.slice(2)) assert.match(line, /^POST \/api\/1\.0\/user\/login \d{3} \d+ ms$/);
    assert.ok(!text.includes('secret'), 'the query string stays out');
  });
});
