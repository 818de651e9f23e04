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
    const login = await api.call('POST', 'user/login', { form: { email: 'l@t.example', password }, noHeaders: true });
    const token: string = login.body.token.token;
    await api.post('user/save', { first_name: 'N', email: 'n@t.example', id_rol: '2', password: 'another-secret' });
    await api.get('user/all', token);
    await api.call('POST', 'user/upload_profile_image', { token, body: pictureForm(PNG, String(made.id)) });
    await api.get('user/all', 'some-wrong-token', { tokenvex: 'wrong-app-token' });
    assert.ok(log.includes('/api/1.0/user/login'), 'requests are logged');
    for (const secret of [password, 'another-secret', token, made.token!, server.appToken, 'some-wrong-token', 'wrong-app-token']) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
    }
  });
});
