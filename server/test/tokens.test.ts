/*
 * Checks the two tokens a request carries, the application's "tokenvex" header and the user's
 * bearer token, through real HTTP calls and, where storage matters, through the database. The
 * first group shares one company, and its last test changes Omar's password, so later tests there
 * could not sign him in with PASSWORD. The second group starts a server whose sign-in tokens last
 * zero days, and issues a longer-lived one directly. Most assertions read the code in the answer's
 * body rather than the HTTP status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, PASSWORD, startCompany, type Company } from './helpers.ts';

/**
 * Signs in with the shared PASSWORD and returns the bearer token in clear. It fails the calling
 * test at once if the sign-in is refused, so it suits only users who still have that password.
 */
async function signIn(api: ApiClient, email: string): Promise<string> {
  const answer = await api.call('POST', 'user/login', {
    form: { email, password: PASSWORD },
    noHeaders: true,
  });
  assert.equal(answer.body.code, 200);
  return answer.body.token.token;
}

describe('bearer and application tokens', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  test('a wrong or missing "tokenvex" answers 401 even with a valid bearer token', async () => {
    // Besides an empty and a made-up value, the list has two near misses: the real token without
    // its first character and the real token in lower case.
    for (const tokenvex of [
      '',
      'x'.repeat(22),
      c.server.appToken.slice(1),
      c.server.appToken.toLowerCase(),
    ]) {
      const answer = await c.api.get('master/type_service/all', c.admin.token, { tokenvex });
      assert.equal(answer.body.code, 401, `tokenvex ${JSON.stringify(tokenvex)}`);
    }
    // Here the header is absent altogether, whereas the first value above sent it empty.
    const bare = await c.api.call('GET', 'master/type_service/all', {
      noHeaders: true,
      headers: { authorization: `Bearer ${c.admin.token}` },
    });
    assert.equal(bare.body.code, 401);
    // Signing up needs no bearer token, but the application token is still required.
    const signup = await c.api.post(
      'user/save',
      { first_name: 'N', email: 'n@t.example', id_rol: '2', password: 'abcdef' },
      undefined,
      { tokenvex: 'wrong' },
    );
    assert.equal(signup.body.code, 401);
  });

  test('an unknown or malformed bearer token answers 401', async () => {
    // The second value is a real token with one character added, so a match on the beginning alone
    // would let it through.
    for (const token of ['made-up-token', `${c.admin.token}x`, 'a b c']) {
      const answer = await c.api.get('master/type_service/all', token);
      assert.equal(answer.body.code, 401);
    }
  });

  test('each sign-in gives a new random token; tokens are kept only as hashes', async () => {
    const first = await signIn(c.api, 'emma@test.example');
    const second = await signIn(c.api, 'emma@test.example');
    assert.notEqual(first, second);
    // Decodes the token to count its bytes: at least 16, which is 128 bits.
    assert.ok(Buffer.from(first, 'base64url').length >= 16);
    const rows = await c.server.app.db.selectFrom('tokens').selectAll().execute();
    // The whole rows are searched as text, so a token kept in clear in any column would be found.
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(first) && !stored.includes(second));
    // The first token still works after the second sign-in: a new session does not end an earlier
    // one.
    assert.equal((await c.api.get(`users/profile?id=${c.employee.id}`, first)).body.code, 200);
  });

  test('signing out revokes the token it was sent with, and only that one', async () => {
    // Two sessions of the same user, so that revoking by user instead of by token would be caught
    // by the check on staying.
    const leaving = await signIn(c.api, 'emma@test.example');
    const staying = await signIn(c.api, 'emma@test.example');
    const out = await c.api.post('user/logout', {}, leaving);
    assert.deepEqual([out.status, out.body.code], [200, 200]);
    assert.equal((await c.api.get(`users/profile?id=${c.employee.id}`, leaving)).body.code, 401);
    assert.equal((await c.api.get(`users/profile?id=${c.employee.id}`, staying)).body.code, 200);
    assert.equal(
      (await c.api.post('user/logout', {}, leaving)).body.code,
      401,
      'a revoked token cannot sign out again',
    );
    assert.equal((await c.api.post('user/logout', {})).body.code, 401);
  });

  test('passwords are stored hashed with scrypt', async () => {
    const rows = await c.server.app.db.selectFrom('users').select(['email', 'password_hash']).execute();
    const emma = rows.find((r) => r.email === 'emma@test.example')!;
    assert.match(emma.password_hash!, /^scrypt\$/);
    // Covers the e-mail and hash columns of every user, not just Emma's.
    assert.ok(!JSON.stringify(rows).includes(PASSWORD));
    // A user without a password has null here, not the hash of an empty one.
    assert.equal(rows.find((r) => r.email === 'client@test.example')!.password_hash, null);
  });

  test('a new password signs out the old sessions', async () => {
    const token = await signIn(c.api, 'omar@test.example');
    const changed = await c.api.put(
      `user/update/${c.otherEmployee.id}`,
      { first_name: 'Omar', email: 'omar@test.example', password: 'brand-new' },
      token,
    );
    assert.equal(changed.body.code, 200);
    // Even the session that made the change is ended, so the client has to sign in again.
    assert.equal((await c.api.get('master/type_service/all', token)).body.code, 401);
    // signIn would send the old PASSWORD, so the call is written out with the new one.
    const login = await c.api.call('POST', 'user/login', {
      form: { email: 'omar@test.example', password: 'brand-new' },
      noHeaders: true,
    });
    assert.equal(login.body.code, 200);
  });
});

describe('token expiry', () => {
  let server: TestServer;
  before(async () => {
    // With a lifetime of zero days a token has run out as soon as it is issued, so the test needs
    // no waiting and no false clock.
    server = await startTestServer({ tokenDays: 0 });
  });
  after(async () => {
    await server.close();
  });

  test('a token past its lifetime answers 401', async () => {
    const api = new ApiClient(server);
    await server.createUser({ email: 'e@t.example', password: PASSWORD, firstName: 'E', idRol: 2 });
    // The sign-in itself succeeds; it is the next request that is refused.
    const token = await signIn(api, 'e@t.example');
    const answer = await api.get('master/type_service/all', token);
    assert.equal(answer.body.code, 401);
  });

  test('a token within its lifetime works until it ends', async () => {
    const { id } = await server.createUser({
      email: 'f@t.example',
      password: PASSWORD,
      firstName: 'F',
      idRol: 2,
    });
    const tokens = server.app.repos.tokens;
    // Issued 29 days ago for 30 days, the token has about one day left now.
    const issued = new Date(Date.now() - 29 * 24 * 3600 * 1000);
    const live = await tokens.issue(id, 30, issued);
    assert.equal((await tokens.userOf(live))?.id, id);
    // userOf takes the moment to judge by as its second argument. One second after the 30 days the
    // token no longer leads to a user.
    assert.equal(
      await tokens.userOf(live, new Date(issued.getTime() + 30 * 24 * 3600 * 1000 + 1000)),
      undefined,
    );
    const api = new ApiClient(server);
    // The server's own setting is zero days, yet the token is accepted: the lifetime given when it
    // was issued is what counts.
    assert.equal((await api.get(`users/profile?id=${id}`, live)).body.code, 200);
  });
});
