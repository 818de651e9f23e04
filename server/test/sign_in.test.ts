import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { createGate } from '../src/lib/gate.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, PASSWORD, tableCounts } from './helpers.ts';

const login = (api: ApiClient, email: string, password: string) =>
  api.call('POST', 'user/login', { form: { email, password }, noHeaders: true });
const signUp = (api: ApiClient, email: string, password = 'own-choice-1', token?: string) =>
  api.post(
    'user/save',
    { first_name: 'New', last_name: 'Person', email, id_rol: '2', password, phone: '' },
    token,
  );

describe('sign-in throttle', () => {
  const WINDOW_MS = 1500;
  let server: TestServer;
  let api: ApiClient;
  let admin: string;
  before(async () => {
    server = await startTestServer({
      limits: { signInPerEmail: 3, signInPerAddress: 6, signInWindowMs: WINDOW_MS },
    });
    api = new ApiClient(server);
    admin = (
      await server.createUser({ email: 'boss@t.example', password: PASSWORD, firstName: 'Boss', idRol: 1 })
    ).token!;
    await server.createUser({ email: 'emma@t.example', password: PASSWORD, firstName: 'Emma', idRol: 2 });
  });
  after(async () => {
    await server.close();
  });

  test('an e-mail tried too often answers 429, even to the right password, until the window has passed', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await login(api, 'emma@t.example', 'guess-' + i)).body.code, 403);
    const refused = await login(api, 'Emma@T.example', PASSWORD);
    assert.deepEqual([refused.status, refused.body.code], [429, 429]);
    assert.equal(typeof refused.body.message, 'string');
    assert.equal(refused.body.token, undefined);
    await sleep(WINDOW_MS + 200);
    const again = await login(api, 'emma@t.example', PASSWORD);
    assert.equal(again.body.code, 200);
    assert.equal(typeof again.body.token.token, 'string');
  });

  test('one address trying many e-mails, signing in or up, is refused too; administrators adding people are not', async () => {
    await sleep(WINDOW_MS + 200);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await login(api, `nobody${i}@t.example`, 'guess')).body.code);
    for (let i = 0; i < 3; i++) codes.push((await signUp(api, `self${i}@t.example`)).body.code);
    assert.deepEqual(codes, [404, 404, 404, 200, 200, 200]);
    const before = await tableCounts(server);
    assert.equal((await signUp(api, 'one-more@t.example')).body.code, 429);
    assert.equal((await login(api, 'emma@t.example', PASSWORD)).body.code, 429);
    assert.deepEqual(await tableCounts(server), before, 'a throttled sign-up stores nothing');
    for (let i = 0; i < 5; i++)
      assert.equal((await signUp(api, `staff${i}@t.example`, '', admin)).body.code, 200);
  });
});

describe('password checks', () => {
  let server: TestServer;
  let api: ApiClient;
  before(async () => {
    server = await startTestServer();
    api = new ApiClient(server);
    await server.createUser({ email: 'emma@t.example', password: PASSWORD, firstName: 'Emma', idRol: 2 });
    await server.createUser({ email: 'client@t.example', firstName: 'Client', idRol: 3 });
  });
  after(async () => {
    await server.close();
  });

  // How long each takes is the bench's to show (npm run bench, section sign-in): a timing compared
  // here would depend on the machine's load.
  test('an unknown e-mail answers 404 and a client 403, as a wrong password does', async () => {
    const cases: [string, number][] = [
      ['nobody@t.example', 404],
      ['emma@t.example', 403],
      ['client@t.example', 403],
    ];
    for (const [email, code] of cases) {
      const answer = await login(api, email, 'not-the-password');
      assert.equal(answer.body.code, code, email);
    }
  });

  test('the gate lets only so many checks run at once, and every one of them finishes', async () => {
    const gated = createGate(2);
    let running = 0;
    let most = 0;
    const finished = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        gated(async () => {
          running += 1;
          most = Math.max(most, running);
          await sleep(1);
          running -= 1;
          return i;
        }),
      ),
    );
    assert.deepEqual(finished, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    assert.equal(most, 2);
    const failing = gated(async () => {
      throw new Error('boom');
    });
    await assert.rejects(failing, /boom/);
    assert.equal(await gated(async () => 'after a failure'), 'after a failure');
  });
});

describe("who chooses a new employee's password", () => {
  let server: TestServer;
  let api: ApiClient;
  let admin: string;
  before(async () => {
    server = await startTestServer({ newEmployeePassword: 'Company-Start-7' });
    api = new ApiClient(server);
    admin = (
      await server.createUser({ email: 'boss@t.example', password: PASSWORD, firstName: 'Boss', idRol: 1 })
    ).token!;
  });
  after(async () => {
    await server.close();
  });

  test("an employee an administrator adds starts with the server's password, whatever the form sent", async () => {
    for (const [email, sent] of [
      ['sent@t.example', 'known-to-all'],
      ['empty@t.example', ''],
      ['short@t.example', 'abc'],
    ] as const) {
      assert.equal((await signUp(api, email, sent, admin)).body.code, 200, email);
      if (sent.length >= 6) assert.equal((await login(api, email, sent)).body.code, 403, email);
      assert.equal((await login(api, email, 'Company-Start-7')).body.code, 200, email);
    }
  });

  test('someone signing up chooses his own password', async () => {
    assert.equal((await signUp(api, 'self@t.example', 'my-own-secret')).body.code, 200);
    assert.equal((await login(api, 'self@t.example', 'my-own-secret')).body.code, 200);
    assert.equal((await login(api, 'self@t.example', 'Company-Start-7')).body.code, 403);
    assert.equal((await signUp(api, 'weak@t.example', 'abc')).body.code, 400);
  });
});

describe('sign-up closed', () => {
  let server: TestServer;
  let api: ApiClient;
  let admin: string;
  before(async () => {
    server = await startTestServer({ signupOpen: false });
    api = new ApiClient(server);
    admin = (
      await server.createUser({ email: 'boss@t.example', password: PASSWORD, firstName: 'Boss', idRol: 1 })
    ).token!;
  });
  after(async () => {
    await server.close();
  });

  test('an anonymous sign-up answers 403 and stores nothing; sign-in and administrators go on', async () => {
    const before = await tableCounts(server);
    const refused = await signUp(api, 'self@t.example');
    assert.deepEqual([refused.status, refused.body.code, typeof refused.body.message], [403, 403, 'string']);
    assert.deepEqual(await tableCounts(server), before);
    assert.equal((await login(api, 'boss@t.example', PASSWORD)).body.code, 200);
    assert.equal((await signUp(api, 'staff@t.example', '', admin)).body.code, 200);
  });
});
