/*
 * Follows accounts over HTTP from creation to their own password: the first password an
 * administrator is given for an employee, its expiry and single use, its replacement by the
 * employee, resets, and the approval of people who sign up by themselves. Every suite starts a
 * server of its own and its tests share it, so accounts, sessions and counts of wrong tries carry
 * over from one test to the next; the tests therefore use fresh addresses or reset the employee
 * first. Where no answer can show a fact, such as a stored hash or an expiry, they read the
 * database, and they issue tokens directly where signing in would give none.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { ACCESS, BEFORE_CHOOSING, type Action } from '../src/lib/access.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import {
  ApiClient,
  FIRST_PASSWORD_SHAPE,
  PASSWORD,
  serviceForm,
  startCompany,
  type Answer,
  type Company,
  type JsonBody,
} from './helpers.ts';

/**
 * The client is a parameter because each suite talks to its own server. No token is sent, so the
 * answer depends on the address and the password alone.
 */
const login = (api: ApiClient, email: string, password: string) =>
  api.call('POST', 'user/login', { form: { email, password }, noHeaders: true });

/**
 * With an administrator's token the password in this form is not used: the server makes up a first
 * password and returns it. Without a token the same form is a sign-up, whose password does count,
 * so `signUp` below replaces it.
 */
const employeeForm = (email: string) => ({
  first_name: 'Nora',
  last_name: 'Vega',
  email,
  id_rol: '2',
  phone: '',
  password: 'ignored-by-the-server',
});

/** The text of an answer, to look for a secret anywhere in it. */
const told = (answer: Answer) => JSON.stringify(answer.body);

/** Whether `text` holds the first password, as it was shown or without its dash, in any case. */
const holdsSecret = (text: string, first: string) => {
  // Both sides are lowered and the dash is optional: for ABCDE-FGHJK the text may hold neither
  // abcde-fghjk nor abcdefghjk. A plain search for the shown form would overlook a copy stored in
  // normalised form.
  const lower = text.toLowerCase();
  return [first, first.replace('-', '')].some((form) => lower.includes(form.toLowerCase()));
};

describe('first passwords', () => {
  let c: Company;
  let log = '';
  before(async () => {
    const stream = new PassThrough();
    // Attached before the server starts, so that its first lines are collected too.
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    c = await startCompany({ logStream: stream, firstPasswordDays: 3 });
  });
  after(async () => {
    await c.server.close();
  });

  // Returns the whole answer besides the password, because this one answer is allowed to tell it
  // and is checked apart from the others.
  async function addEmployee(email: string): Promise<{ id: number; first: string; answer: Answer }> {
    const answer = await c.api.post('user/save', employeeForm(email), c.admin.token);
    assert.equal(answer.body.code, 200);
    return { id: answer.body.data.id, first: answer.body.data.first_password, answer };
  }

  test('the creating administrator alone is told it; no other answer, log line or column holds it', async () => {
    const { id, first, answer } = await addEmployee('nora@test.example');
    assert.match(first, FIRST_PASSWORD_SHAPE);
    assert.equal(answer.body.data.approved, true);
    // A second administrator, to show that the secret belongs to the one who created the account
    // and not to the role.
    const otherAdmin = await c.server.createUser({
      email: 'second@test.example',
      password: PASSWORD,
      firstName: 'Sam',
      idRol: 1,
    });

    const signedIn = await login(c.api, 'nora@test.example', first);
    assert.equal(signedIn.body.must_choose_password, true);
    const token: string = signedIn.body.token.token;
    // The order matters. The requests are awaited one after another, and the change that succeeds
    // comes last, because from then on the first password is no longer the one in force. The
    // refused change before it is included since an error answer could repeat what was sent.
    const seen: Answer[] = [
      signedIn,
      await c.api.get('user/all', c.admin.token),
      await c.api.get('user/all?id_rol=2', otherAdmin.token!),
      await c.api.get(`users/profile?id=${id}`, c.admin.token),
      await c.api.put(`user/update/${id}`, { phone: '600' }, c.admin.token),
      await c.api.put(`user/approve/${id}`, undefined, c.admin.token),
      await c.api.post('user/password', { password: 'wrong-one', new_password: 'chosen-1' }, token),
      await c.api.post('user/password', { password: first, new_password: 'nora-own-1' }, token),
    ];
    for (const answer of seen) {
      // Two checks: the value must not appear in any form, nor may the field's name, which would
      // betray an answer that carries the field with another value.
      assert.ok(!holdsSecret(told(answer), first), `an answer tells the first password: ${told(answer)}`);
      assert.ok(!told(answer).includes('first_password'), told(answer));
    }

    // All columns are read and searched as one text, so a column added later is covered without
    // changing the test.
    const row = await c.server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.ok(!holdsSecret(JSON.stringify(row), first));
    // By now the employee's own password is stored in its place: still a hash only.
    assert.match(row.password_hash!, /^scrypt\$/);
    // Choosing a password clears both marks of a first one: the duty to choose and the expiry.
    assert.deepEqual([row.must_choose_password, row.password_expires_at], [0, null]);

    // The row read above already held the employee's own password. After a reset it holds a first
    // password again, so this second look shows that a first one is stored as a hash too.
    const reset = await c.api.post(`user/reset_password/${id}`, {}, c.admin.token);
    const again: string = reset.body.data.first_password;
    const stored = await c.server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.match(stored.password_hash!, /^scrypt\$/);
    assert.ok(!holdsSecret(JSON.stringify(stored), again));

    // The log is searched only after the app has closed, so that lines written during shutdown are
    // included.
    await c.server.app.close();
    for (const secret of [first, again])
      assert.ok(!holdsSecret(log, secret), 'a log line holds a first password');
    assert.ok(!log.includes('first_password'));
  });
});

describe('a first password signs in once, before it expires', () => {
  let c: Company;
  before(async () => {
    // Three days and not the default two, so the expiry measured below can only come from the
    // setting.
    c = await startCompany({ firstPasswordDays: 3 });
  });
  after(async () => {
    await c.server.close();
  });

  const add = async (email: string) => {
    const answer = await c.api.post('user/save', employeeForm(email), c.admin.token);
    return { id: answer.body.data.id as number, first: answer.body.data.first_password as string };
  };

  test('it lasts the days of the setting, and a second sign-in with it is refused, even at the same moment', async () => {
    // Taken before the request, so the measured time comes out slightly above three days,
    // 259,200,000 ms; the minute of tolerance absorbs what the request takes.
    const before = Date.now();
    const { id, first } = await add('once@test.example');
    const row = await c.server.app.db
      .selectFrom('users')
      .select('password_expires_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const lasts = Date.parse(row.password_expires_at!) - before;
    assert.ok(Math.abs(lasts - 3 * 24 * 3600 * 1000) < 60_000, `lasts ${lasts} ms`);

    // Sent together so that both may find the password unused. Exactly one may win, and since it
    // can be either, the codes are sorted before they are compared.
    const [a, b] = await Promise.all([
      login(c.api, 'once@test.example', first),
      login(c.api, 'once@test.example', first),
    ]);
    assert.deepEqual([a.body.code, b.body.code].sort(), [200, 403]);
    assert.equal((await login(c.api, 'once@test.example', first)).body.code, 403);
  });

  test('an expired one is refused with its reason', async () => {
    const { id, first } = await add('late@test.example');
    // Moves the expiry one second into the past in the database, which spares the test a wait of
    // three days.
    await c.server.app.db
      .updateTable('users')
      .set({ password_expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', id)
      .execute();
    const refused = await login(c.api, 'late@test.example', first);
    // The flag marks a password that was right but no longer works. The test of twenty wrong tries
    // expects the same flag with another message.
    assert.deepEqual([refused.body.code, refused.body.first_password_spent], [403, true]);
    assert.match(refused.body.message, /expired/);
  });

  test('the token it gives may choose a password or sign out, and gets 403 from every other route', async () => {
    const { id, first } = await add('chooser@test.example');
    const token: string = (await login(c.api, 'chooser@test.example', first)).body.token.token;
    // A complete form naming the new employee as performer, so that the 403 below cannot be put
    // down to the form or to somebody else's service.
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(id),
      id_type_service: String(c.kind),
    });
    // Every action of the access table, by one request that the token would otherwise be allowed.
    const requests: Record<Exclude<Action, 'user.password' | 'user.logout'>, () => Promise<Answer>> = {
      'user.save': () => c.api.post('user/save', { ...employeeForm('x@test.example'), id_rol: '3' }, token),
      'user.list': () => c.api.get('user/all?id_rol=3', token),
      'user.profile': () => c.api.get(`users/profile?id=${id}`, token),
      'user.update': () => c.api.put(`user/update/${id}`, { phone: '1' }, token),
      'user.upload': () => c.api.post('user/upload_profile_image', { id_user: String(id) }, token),
      'user.reset_password': () => c.api.post(`user/reset_password/${id}`, {}, token),
      'user.approve': () => c.api.put(`user/approve/${id}`, undefined, token),
      'user.reject': () => c.api.put(`user/reject/${id}`, undefined, token),
      'service.list': () => c.api.get(`service/all?id_performer=${id}`, token),
      'service.save': () => c.api.post('service/save', form, token),
      'service.update': () =>
        c.api.put(`service/update/${c.service}`, { user_time_start: '09:00:00' }, token),
      'service.change_status': () => c.api.put(`service/change_status/${c.service}/0`, undefined, token),
      'location.list': () => c.api.get('location/all', token),
      'location.save': () => c.api.post('location/save', { name: 'x' }, token),
      'location.update': () => c.api.put(`location/update/${c.location}`, { name: 'x' }, token),
      'type_service.list': () => c.api.get('master/type_service/all', token),
      'events.read': () => c.api.get('events', token),
      'report.timesheet': () => c.api.get('reports/timesheet?from=2030-03-01&to=2030-03-31', token),
    };
    // The type of `requests` demands an entry for each action but two. This check compares the
    // same list with the access table at run time, so a new action fails the test until a request
    // for it is added here or it is allowed before choosing.
    assert.deepEqual(
      new Set([...Object.keys(requests), ...BEFORE_CHOOSING]),
      new Set(Object.keys(ACCESS)),
      'every action is tried',
    );
    for (const [action, send] of Object.entries(requests)) {
      const refused = await send();
      assert.deepEqual([refused.status, refused.body.code], [403, 403], action);
      // The message is checked as well, because some of these actions would give an employee a 403
      // for their role anyway.
      assert.match(refused.body.message, /choose your own password/, action);
    }

    // Issued directly, since a first password signs in only once and cannot open a second session.
    const other = await c.server.app.repos.tokens.issue(id, 1);
    const chosen = await c.api.post(
      'user/password',
      { password: first, new_password: 'mine-at-last' },
      token,
    );
    assert.equal(chosen.body.code, 200);
    // The token that got 403 for this same profile above now reads it: choosing lifts the limit
    // from the current session without a new sign-in, while the other session ends.
    assert.equal((await c.api.get(`users/profile?id=${id}`, token)).body.code, 200);
    assert.equal((await c.api.get(`users/profile?id=${id}`, other)).body.code, 401, 'other sessions end');
    assert.equal(
      (await login(c.api, 'chooser@test.example', 'mine-at-last')).body.must_choose_password,
      false,
    );
    assert.equal((await login(c.api, 'chooser@test.example', first)).body.code, 403);
  });
});

describe('a first password hard to guess', () => {
  let c: Company;
  before(async () => {
    // With the proxy trusted, the server takes the caller's address from `x-forwarded-for`, which
    // is how `loginFrom` can act from many addresses.
    c = await startCompany({ trustProxy: true });
  });
  after(async () => {
    await c.server.close();
  });

  const loginFrom = (address: string, email: string, password: string) =>
    c.api.call('POST', 'user/login', {
      form: { email, password },
      noHeaders: true,
      headers: { 'x-forwarded-for': address },
    });
  // Each call replaces the employee's password and ends their sessions, so only the value returned
  // last can sign in.
  const reset = async (id: number): Promise<string> =>
    (await c.api.post(`user/reset_password/${id}`, {}, c.admin.token)).body.data.first_password;

  test('ten signs in two groups, different each time, lasting two days unless set otherwise', async () => {
    const answer = await c.api.post('user/save', employeeForm('fresh@test.example'), c.admin.token);
    const id: number = answer.body.data.id;
    const given = [answer.body.data.first_password as string];
    for (let i = 0; i < 5; i++) given.push(await reset(id));
    for (const first of given) assert.match(first, FIRST_PASSWORD_SHAPE);
    // One password from the creation and five from resets: the set must still hold six.
    assert.equal(new Set(given).size, given.length);
    const row = await c.server.app.db
      .selectFrom('users')
      .select('password_expires_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Measured after the request, so it comes out slightly below two days, 172,800,000 ms; the
    // absolute difference allows for either side.
    const lasts = Date.parse(row.password_expires_at!) - Date.now();
    assert.ok(Math.abs(lasts - 2 * 24 * 3600 * 1000) < 60_000, `lasts ${lasts} ms`);
  });

  // Ways a person may copy the password from paper. The last combines three changes: ABCDE-FGHJK
  // becomes abcdefghjk with a blank on each side.
  const typings: [string, (first: string) => string][] = [
    ['as shown', (first) => first],
    ['in small letters', (first) => first.toLowerCase()],
    ['without the dash', (first) => first.replace('-', '')],
    ['with a blank for the dash', (first) => first.replace('-', ' ')],
    ['with blanks around', (first) => ` ${first.toLowerCase().replace('-', '')} `],
  ];
  for (const [how, typed] of typings)
    test(`it signs in typed ${how}, and is then chosen away typed the same way`, async () => {
      // Every round needs its own reset, because the round before ended with the employee's own
      // password in force.
      const first = await reset(c.employee.id);
      const signedIn = await loginFrom('192.0.2.1', 'emma@test.example', typed(first));
      assert.deepEqual([signedIn.body.code, signedIn.body.must_choose_password], [200, true]);
      const token: string = signedIn.body.token.token;
      // Comparing the raw texts would let the small-letter form pass as a new password, although
      // it signs in just as the old one does. The refusal leaves the token usable for the next
      // attempt.
      const same = await c.api.post(
        'user/password',
        { password: typed(first), new_password: first.toLowerCase() },
        token,
      );
      assert.equal(same.body.code, 400, 'the first password in other letters is no new one');
      const chosen = await c.api.post(
        'user/password',
        { password: typed(first), new_password: 'emma-own-pass' },
        token,
      );
      assert.equal(chosen.body.code, 200);
      assert.equal((await loginFrom('192.0.2.1', 'emma@test.example', 'emma-own-pass')).body.code, 200);
    });

  test('twenty wrong tries from any addresses void it, until the administrator gives a new one', async () => {
    const first = await reset(c.employee.id);
    // Each try comes from another address, so a limit per address cannot be what stops them; all
    // must get a plain 403.
    for (let i = 0; i < 19; i++)
      assert.equal((await loginFrom(`198.51.100.${i}`, 'emma@test.example', `GUESS-${i}`)).body.code, 403);
    // Nineteen leave it working...
    const nineteen = await loginFrom('192.0.2.1', 'emma@test.example', first);
    // This sign-in uses the first password up, so the second half of the test needs a new one.
    assert.equal(nineteen.body.code, 200);

    const next = await reset(c.employee.id);
    // Twenty at the same moment, so that a count which loses simultaneous tries would stay under
    // the limit and leave the password working.
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, i) => loginFrom(`203.0.113.${i}`, 'emma@test.example', `GUESS-${i}`)),
    );
    // The twentieth try is answered like the other nineteen; only someone who then types the right
    // password is told that it was voided.
    assert.deepEqual(new Set(tries.map((answer) => answer.body.code)), new Set([403]));
    // ...the twentieth voids it: the right one is refused, with the reason.
    const refused = await loginFrom('192.0.2.1', 'emma@test.example', next);
    assert.deepEqual(
      [refused.status, refused.body.first_password_spent, refused.body.token],
      [403, true, undefined],
    );
    assert.match(refused.body.message, /wrongly too many times; ask the administrator for a new one/);

    // A reset also starts the count afresh: were the twenty wrong tries still held against the
    // account, the sign-in below would be refused.
    const renewed = await reset(c.employee.id);
    assert.notEqual(renewed, next);
    const signedIn = await loginFrom('192.0.2.1', 'emma@test.example', renewed.toLowerCase());
    assert.deepEqual([signedIn.body.code, signedIn.body.must_choose_password], [200, true]);
  });
});

describe("choosing one's own password", () => {
  let server: TestServer;
  let api: ApiClient;
  before(async () => {
    // A limit of four keeps the guessing test short: the fifth request already meets it.
    server = await startTestServer({ limits: { signInPerEmail: 4 } });
    api = new ApiClient(server);
  });
  after(async () => {
    await server.close();
  });

  test('needs the current password, a new one by the sign-up rule and other than it', async () => {
    const me = await server.createUser({
      email: 'me@t.example',
      password: PASSWORD,
      firstName: 'Me',
      idRol: 2,
    });
    // None of these four changes anything, so PASSWORD stays the current one from row to row. A
    // wrong current password gives 403; a new one that breaks the rule or equals the old, and a
    // form without the current one, give 400.
    for (const [form, code] of [
      [{ password: 'not-mine', new_password: 'brand-new-1' }, 403],
      [{ password: PASSWORD, new_password: '12345' }, 400],
      [{ password: PASSWORD, new_password: PASSWORD }, 400],
      [{ new_password: 'brand-new-1' }, 400],
    ] as const) {
      assert.equal((await api.post('user/password', form, me.token)).body.code, code, JSON.stringify(form));
    }
    // The new password would be refused as well, but without a token the answer is 401: who is
    // asking is settled before the form is looked at.
    assert.equal((await api.post('user/password', { password: PASSWORD, new_password: 'x' })).body.code, 401);
  });

  test('guessing the current one through a token is throttled per user, like a sign-in', async () => {
    const me = await server.createUser({
      email: 'g@t.example',
      password: PASSWORD,
      firstName: 'G',
      idRol: 1,
    });
    // Four wrong guesses use up the limit of four, each still answered as an ordinary wrong
    // password.
    for (let i = 0; i < 4; i++)
      assert.equal(
        (await api.post('user/password', { password: `guess-${i}`, new_password: 'brand-new-1' }, me.token))
          .body.code,
        403,
      );
    // The fifth request carries the right password and is refused all the same; otherwise the
    // limit would tell a guesser which guess was right.
    const refused = await api.post(
      'user/password',
      { password: PASSWORD, new_password: 'brand-new-1' },
      me.token,
    );
    assert.equal(refused.body.code, 429);
    assert.equal(refused.status, 429);
    // Signing in still works right after the 429, so wrong guesses made through a token do not
    // lock the owner out of signing in.
    assert.equal((await login(api, 'g@t.example', PASSWORD)).body.code, 200, 'the password was not changed');
  });
});

describe('resets', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  test("an administrator's reset gives a new first password and ends every session of the employee", async () => {
    const reset = await c.api.post(`user/reset_password/${c.employee.id}`, {}, c.admin.token);
    assert.equal(reset.body.code, 200);
    const first: string = reset.body.data.first_password;
    assert.match(first, FIRST_PASSWORD_SHAPE);
    assert.equal(reset.body.data.id, c.employee.id);
    // This token was handed out before the reset and worked until then; now it counts as no
    // sign-in at all.
    assert.equal((await c.api.get(`users/profile?id=${c.employee.id}`, c.employee.token)).body.code, 401);
    assert.equal(
      (await login(c.api, 'emma@test.example', PASSWORD)).body.code,
      403,
      'the old password is gone',
    );
    const signedIn = await login(c.api, 'emma@test.example', first);
    assert.deepEqual([signedIn.body.code, signedIn.body.must_choose_password], [200, true]);
    assert.equal(
      (await c.api.get('user/all', c.admin.token)).body.code,
      200,
      "the administrator's own goes on",
    );
  });

  test('only administrators reset, and only employees', async () => {
    const admin = (await login(c.api, 'admin@test.example', PASSWORD)).body.data.id;
    // In order: an employee on their own account, nobody signed in, an administrator on
    // themselves, a client, and an id without a user. The last is the only 404, since the others
    // name accounts that exist.
    for (const [id, token, code] of [
      [c.otherEmployee.id, c.otherEmployee.token, 403],
      [c.otherEmployee.id, undefined, 401],
      [admin, c.admin.token, 403],
      [c.client.id, c.admin.token, 403],
      [999_999, c.admin.token, 404],
    ] as const) {
      const answer = await c.api.post(`user/reset_password/${id}`, {}, token);
      assert.equal(answer.body.code, code, `${id} ${code}`);
      // A refusal carries no data at all, so no first password can slip out with it.
      assert.equal(answer.body.data, undefined);
    }
    // Two of the refused requests named this employee; the old password still signing in shows
    // that neither replaced it.
    assert.equal((await login(c.api, 'omar@test.example', PASSWORD)).body.code, 200);
  });
});

describe('sign-ups wait for approval', () => {
  let c: Company;
  // Sent without a token, which is what makes it a sign-up: the account keeps the password it gave
  // and has to wait.
  const signUp = (email: string) =>
    c.api.post('user/save', { ...employeeForm(email), password: 'my-own-pass' });
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  test('a waiting account cannot sign in, nor read with a token it holds, until approved', async () => {
    const saved = await signUp('wait@test.example');
    assert.deepEqual([saved.body.code, saved.body.data.approved], [200, false]);
    const id: number = saved.body.data.id;
    // A wrong password gives the usual 403 and not 423, so only someone who knows the password
    // learns that the account is waiting.
    assert.equal(
      (await login(c.api, 'wait@test.example', 'wrong-pass')).body.code,
      403,
      'tells nothing more',
    );
    const waiting = await login(c.api, 'wait@test.example', 'my-own-pass');
    assert.deepEqual([waiting.status, waiting.body.code, waiting.body.token], [423, 423, undefined]);
    assert.match(waiting.body.message, /approval/);

    // Signing in gives a waiting account no token, so one is issued directly to show that the
    // reading routes check the approval themselves.
    const token = await c.server.app.repos.tokens.issue(id, 1);
    // Reads that an approved employee is allowed, with their own id where one is needed, so the
    // 401 can only come from the waiting.
    for (const path of [
      'user/all?id_rol=3',
      'location/all',
      `service/all?id_performer=${id}`,
      `users/profile?id=${id}`,
    ])
      assert.equal((await c.api.get(path, token)).body.code, 401, path);

    const listed = (await c.api.get('user/all?id_rol=2', c.admin.token)).body.data;
    assert.equal(listed.find((u: JsonBody) => u.id === id).approved, false);
    assert.equal(listed.find((u: JsonBody) => u.id === c.employee.id).approved, true);

    assert.equal((await c.api.put(`user/approve/${id}`, undefined, c.employee.token)).body.code, 403);
    const approved = await c.api.put(`user/approve/${id}`, undefined, c.admin.token);
    assert.deepEqual([approved.body.code, approved.body.data.approved], [200, true]);
    assert.equal((await login(c.api, 'wait@test.example', 'my-own-pass')).body.code, 200);
    // The token refused on every path above is accepted now: approval takes effect on a token
    // already held.
    assert.equal((await c.api.get('location/all', token)).body.code, 200);
    // Rejecting removes the account, so once it is approved the request is a conflict and the
    // employee stays.
    assert.equal(
      (await c.api.put(`user/reject/${id}`, undefined, c.admin.token)).body.code,
      409,
      'approved stays',
    );
  });

  test('a rejected sign-up is gone; only administrators reject, and only waiting employees', async () => {
    // The two refused attempts come first, while the sign-up still waits; after the successful one
    // there is no account left to test them on.
    const id: number = (await signUp('no@test.example')).body.data.id;
    assert.equal((await c.api.put(`user/reject/${id}`, undefined, c.employee.token)).body.code, 403);
    assert.equal((await c.api.put(`user/reject/${c.client.id}`, undefined, c.admin.token)).body.code, 403);
    assert.equal((await c.api.put(`user/reject/${id}`, undefined, c.admin.token)).body.code, 200);
    // 404 is the answer for an address without an account, where a waiting one would give 423: the
    // row is gone, not just marked.
    assert.equal((await login(c.api, 'no@test.example', 'my-own-pass')).body.code, 404);
    assert.equal((await c.api.put(`user/reject/${id}`, undefined, c.admin.token)).body.code, 404);
    assert.equal((await signUp('no@test.example')).body.code, 200, 'the address is free again');
  });

  test('a waiting employee that a service already names is not removed', async () => {
    const id: number = (await signUp('booked@test.example')).body.data.id;
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(id),
      id_type_service: String(c.kind),
    });
    // An administrator may already plan a service for someone who is still waiting, and that is
    // what creates the reference the rejection then meets.
    assert.equal((await c.api.post('service/save', form, c.admin.token)).body.code, 200);
    const refused = await c.api.put(`user/reject/${id}`, undefined, c.admin.token);
    assert.equal(refused.body.code, 409);
    // An approved employee gives 409 too, so the message is checked to be sure that the services
    // are the reason.
    assert.match(refused.body.message, /services/);
  });
});
