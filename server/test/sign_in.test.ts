/*
 * Exercises sign-in, sign-up and password rules over HTTP against test servers with different
 * settings. The throttle groups run on a FakeClock, so windows pass by advancing it and not by
 * waiting. Tests within a group share one server and its counted attempts, so they move the clock
 * on or come from another address to begin afresh. Later groups check the answers to bad
 * credentials, the gate that bounds parallel work, who chooses a first password, and a server with
 * sign-up closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createGate } from '../src/lib/gate.ts';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { FakeClock } from './fake_clock.ts';
import { ApiClient, FIRST_PASSWORD_SHAPE, PASSWORD, tableCounts } from './helpers.ts';

const login = (api: ApiClient, email: string, password: string) =>
  api.call('POST', 'user/login', { form: { email, password }, noHeaders: true });
/**
 * Without a token this is a person signing up; with an administrator's token the same route adds
 * an employee. The throttle and the password rules differ between the two.
 */
const signUp = (api: ApiClient, email: string, password = 'own-choice-1', token?: string) =>
  api.post(
    'user/save',
    { first_name: 'New', last_name: 'Person', email, id_rol: '2', password, phone: '' },
    token,
  );

describe('sign-in throttle', () => {
  const WINDOW_MS = 1500;
  // The window runs on this clock, so a slow machine's password checks cannot outlast it.
  const clock = new FakeClock();
  let server: TestServer;
  let api: ApiClient;
  let admin: string;
  before(async () => {
    // Small limits keep the arithmetic visible: three failures for an e-mail, six attempts from an
    // address, within 1500 ms.
    server = await startTestServer({
      limits: { signInPerEmail: 3, signInPerAddress: 6, signInWindowMs: WINDOW_MS },
      clock,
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

  // Three wrong guesses use up the e-mail's limit, so the fourth attempt is refused although its
  // password is right.
  test('an e-mail tried too often answers 429, even to the right password, until the window has passed', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await login(api, 'emma@t.example', 'guess-' + i)).body.code, 403);
    // The other letter case shows that the count belongs to the e-mail however it is typed.
    const refused = await login(api, 'Emma@T.example', PASSWORD);
    assert.deepEqual([refused.status, refused.body.code], [429, 429]);
    assert.equal(typeof refused.body.message, 'string');
    // A refusal must not carry a token, even though the password matched.
    assert.equal(refused.body.token, undefined);
    // Goes 200 ms beyond the window, so the result does not hang on its exact edge.
    clock.advance(WINDOW_MS + 200);
    const again = await login(api, 'emma@t.example', PASSWORD);
    assert.equal(again.body.code, 200);
    assert.equal(typeof again.body.token.token, 'string');
  });

  test('one address trying many e-mails, signing in or up, is refused too; administrators adding people are not', async () => {
    // The earlier test's attempts came from the same address, so their window must end before this
    // count of six begins.
    clock.advance(WINDOW_MS + 200);
    const codes = [];
    // Each e-mail is new, so no single one reaches its limit of three; only the address adds up.
    // Three failed sign-ins and three sign-ups make exactly six, and all are still answered
    // normally.
    for (let i = 0; i < 3; i++) codes.push((await login(api, `nobody${i}@t.example`, 'guess')).body.code);
    for (let i = 0; i < 3; i++) codes.push((await signUp(api, `self${i}@t.example`)).body.code);
    assert.deepEqual(codes, [404, 404, 404, 200, 200, 200]);
    const before = await tableCounts(server);
    // The seventh attempt is refused whichever kind it is: a sign-up with a new e-mail, or a
    // sign-in with the right password.
    assert.equal((await signUp(api, 'one-more@t.example')).body.code, 429);
    assert.equal((await login(api, 'emma@t.example', PASSWORD)).body.code, 429);
    assert.deepEqual(await tableCounts(server), before, 'a throttled sign-up stores nothing');
    // The address is still refused at this moment, so five accepted additions show that an
    // administrator's requests are not held to its count.
    for (let i = 0; i < 5; i++)
      assert.equal((await signUp(api, `staff${i}@t.example`, '', admin)).body.code, 200);
  });
});

/** A sign-in from `address`, as the reverse proxy in front of the server reports it. */
const loginFrom = (api: ApiClient, address: string, email: string, password: string) =>
  api.call('POST', 'user/login', {
    form: { email, password },
    noHeaders: true,
    headers: { 'x-forwarded-for': address },
  });

describe('sign-in throttle under attack, with the default limits', () => {
  // In milliseconds, like the clock: 300,000.
  const FIVE_MINUTES = 5 * 60 * 1000;
  let clock: FakeClock;
  let server: TestServer;
  let api: ApiClient;
  let hash: string;
  before(async () => {
    clock = new FakeClock();
    // The limits are passed from the same constants that the expectations below use, so a changed
    // default moves both together. trustProxy goes with the forwarded header, through which one
    // client can appear at many addresses.
    server = await startTestServer({
      clock,
      trustProxy: true,
      limits: {
        signInPerAddress: DEFAULT_LIMITS.signInPerAddress,
        signInPerEmail: DEFAULT_LIMITS.signInPerEmail,
        signInWindowMs: DEFAULT_LIMITS.signInWindowMs,
      },
    });
    api = new ApiClient(server);
    // Computed once for the whole group; hundreds of accounts reuse it, and all of them accept the
    // same password.
    hash = await hashPassword(PASSWORD);
  });
  after(async () => {
    await server.close();
  });

  /** Employees stored with one shared hash, so that making them costs no password work. */
  async function employees(prefix: string, count: number): Promise<string[]> {
    const emails = Array.from({ length: count }, (_, i) => `${prefix}${i}@office.example`);
    for (const email of emails) {
      // Written through the repository and not by sign-up, so making the accounts adds nothing to
      // the throttle's counts.
      const saved = await server.app.repos.users.create({
        first_name: 'E',
        last_name: null,
        email,
        phone: null,
        address: null,
        lat: null,
        lon: null,
        id_rol: 2,
        image_profile: null,
        password_hash: hash,
      });
      assert.ok(saved.ok);
    }
    return emails;
  }

  test('an attacker elsewhere cannot lock a person out: only his own attempts are refused, the e-mail only slows', async () => {
    const [victim] = await employees('victim', 1);
    const attackers = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'];
    const codes: Record<string, number[]> = {};
    for (const attacker of attackers) {
      codes[attacker] = [];
      // Two attempts more than the limit, one after another, so each address should show its limit
      // of 403s followed by two 429s.
      for (let i = 0; i < DEFAULT_LIMITS.signInPerEmail + 2; i++)
        codes[attacker]!.push((await loginFrom(api, attacker, victim!, `guess-${i}`)).status);
    }
    const limit = DEFAULT_LIMITS.signInPerEmail;
    // Every address gets its full number of guesses although the ones before it have already used
    // up as many on the same e-mail. The refusal thus belongs to the pair of address and e-mail.
    for (const attacker of attackers)
      assert.deepEqual(codes[attacker], [...Array(limit).fill(403), 429, 429], attacker);
    // Past the e-mail's limit over all addresses, each failure made the next attempt wait longer, up to a bound.
    assert.ok(clock.waits.length > 0, 'the attacked e-mail was slowed');
    // Neighbouring waits may be equal, since the delay stops growing at its bound; the next check
    // asks for real growth between the first and the last.
    for (let i = 1; i < clock.waits.length; i++) assert.ok(clock.waits[i]! >= clock.waits[i - 1]!);
    assert.ok(clock.waits.at(-1)! > clock.waits[0]!, 'the delay grows');
    assert.ok(Math.max(...clock.waits) <= 5000, 'the delay stays bounded');

    // The clock is not moved on by the test first: the owner gets in while the e-mail is still
    // being slowed.
    const owner = await loginFrom(api, '192.0.2.7', victim!, PASSWORD);
    assert.equal(owner.status, 200, 'the right password from another address signs in');
    assert.equal(typeof owner.body.token.token, 'string');
    // Knowing the right password does not lift the refusal for an address that has used up its
    // guesses.
    const attackerRight = await loginFrom(api, attackers[0]!, victim!, PASSWORD);
    assert.equal(attackerRight.status, 429, "the attacker's own address stays refused for this e-mail");
  });

  test('an office of 200 behind one address signs in within five minutes, typing slips and all', async () => {
    const office = await employees('staff', 200);
    const started = clock.now();
    // Counts answers by status, so one entry [200, 200] means status 200 for 200 people, and any
    // other status would add an entry.
    const codes = new Map<number, number>();
    // Sign-ins in waves of twenty, the way a morning's arrivals come; every fifth person mistypes first.
    for (let wave = 0; wave < office.length; wave += 20) {
      const answers = await Promise.all(
        office.slice(wave, wave + 20).map(async (email, i) => {
          // Places 0, 5, 10 and 15 of each wave slip, which makes 40 failures from the address in
          // all. The slip is awaited first and its answer is not counted; what matters is that the
          // right password still works after it.
          if (i % 5 === 0) await loginFrom(api, '203.0.113.9', email, 'slip-of-the-finger');
          return loginFrom(api, '203.0.113.9', email, PASSWORD);
        }),
      );
      for (const { status } of answers) codes.set(status, (codes.get(status) ?? 0) + 1);
      // A twelfth of five minutes is 25 seconds; ten waves move the clock 250 seconds, within the
      // 300 allowed.
      clock.advance(FIVE_MINUTES / 12);
    }
    assert.deepEqual([...codes], [[200, 200]]);
    assert.ok(clock.now() - started <= FIVE_MINUTES);
  });

  test('an office of 250 behind one address is given first passwords, signs in with them, chooses its own and signs in again within five minutes', async () => {
    clock.advance(FIVE_MINUTES);
    const office = await employees('new', 250);
    const boss = await server.createUser({
      email: 'boss@office.example',
      password: PASSWORD,
      firstName: 'Boss',
      idRol: 1,
    });
    // Sent with the resets and the password choices too, so all the work of the office comes from
    // one address.
    const from = { headers: { 'x-forwarded-for': '203.0.113.50' } };
    // employees returns only e-mails, while the reset route needs ids.
    const ids = new Map(
      (await server.app.repos.users.list({ idRol: 2 })).map((user) => [user.email, user.id] as const),
    );
    const started = clock.now();
    const codes = new Map<string, number>();
    // The key joins step and status, as in 'reset 200', so a failure at one step shows up under
    // its own name.
    const count = (step: string, status: number) =>
      codes.set(`${step} ${status}`, (codes.get(`${step} ${status}`) ?? 0) + 1);
    // The administrator gives them one after another...
    const firsts = new Map<string, string>();
    for (const email of office) {
      const reset = await api.post(`user/reset_password/${ids.get(email)}`, {}, boss.token, from);
      count('reset', reset.status);
      // A failed reset leaves undefined here and is reported by the counts below, not by an
      // exception in the middle of the loop.
      firsts.set(email, reset.body.data?.first_password);
    }
    // ...and they arrive twenty-five at a time, the way a morning's arrivals come.
    for (let wave = 0; wave < office.length; wave += 25) {
      // People in a wave run side by side, but each one's three steps are awaited in order: the
      // choice needs the token of the first sign-in, and the last sign-in needs the chosen
      // password.
      await Promise.all(
        office.slice(wave, wave + 25).map(async (email) => {
          const first = firsts.get(email)!;
          const signedIn = await loginFrom(api, '203.0.113.50', email, first);
          count('first sign-in', signedIn.status);
          const own = `${email}-own`;
          const chosen = await api.post(
            'user/password',
            { password: first, new_password: own },
            signedIn.body.token?.token,
            from,
          );
          count('choice', chosen.status);
          count('own sign-in', (await loginFrom(api, '203.0.113.50', email, own)).status);
        }),
      );
      clock.advance(FIVE_MINUTES / 12);
    }
    // A Map lists keys in the order they were first added. Resets finish before the waves, and
    // nobody reaches a step before the one ahead of it, so the order is fixed even with parallel
    // people.
    assert.deepEqual(
      [...codes],
      ['reset', 'first sign-in', 'choice', 'own sign-in'].map((step) => [`${step} 200`, 250]),
    );
    assert.ok(clock.now() - started <= FIVE_MINUTES);
    // Failures still count: the address is refused once its wrong passwords reach the limit.
    const guesses = [];
    // One attempt more than the address's limit. The remainder spreads the guesses over the 250
    // e-mails in turn, and only the last answer is checked.
    for (let i = 0; i <= DEFAULT_LIMITS.signInPerAddress; i++)
      guesses.push((await loginFrom(api, '203.0.113.50', office[i % office.length]!, 'guess')).status);
    assert.equal(guesses.at(-1), 429);
  });

  test('one address guessing many e-mails is refused once it has failed its limit', async () => {
    clock.advance(FIVE_MINUTES);
    const codes = [];
    // A different e-mail each time keeps every e-mail at a single failure, so the final 429 can
    // come only from the address's count.
    for (let i = 0; i <= DEFAULT_LIMITS.signInPerAddress; i++)
      codes.push((await loginFrom(api, '198.51.100.3', `nobody${i}@office.example`, 'guess')).status);
    assert.deepEqual(codes, [...Array(DEFAULT_LIMITS.signInPerAddress).fill(404), 429]);
    // Five minutes later the failures have left the window and an unknown e-mail gets its plain
    // 404 again.
    clock.advance(FIVE_MINUTES);
    assert.equal((await loginFrom(api, '198.51.100.3', 'nobody@office.example', 'guess')).status, 404);
  });
});

describe('password checks', () => {
  let server: TestServer;
  let api: ApiClient;
  before(async () => {
    server = await startTestServer();
    api = new ApiClient(server);
    await server.createUser({ email: 'emma@t.example', password: PASSWORD, firstName: 'Emma', idRol: 2 });
    // This account is created without a password, and its role is not the employee's.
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
    // running is the number of jobs inside the gate now, most the highest it has been.
    let running = 0;
    let most = 0;
    const finished = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        gated(async () => {
          running += 1;
          most = Math.max(most, running);
          // Holding the job until a later turn of the event loop gives the others a chance to
          // enter; without the pause, jobs might not overlap at all.
          await new Promise((resolve) => setImmediate(resolve));
          running -= 1;
          return i;
        }),
      ),
    );
    assert.deepEqual(finished, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Equality checks both sides: no third job entered, and two really did run together.
    assert.equal(most, 2);
    // A job's error reaches its caller, and the gate must still accept work afterwards.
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
    server = await startTestServer();
    api = new ApiClient(server);
    admin = (
      await server.createUser({ email: 'boss@t.example', password: PASSWORD, firstName: 'Boss', idRol: 1 })
    ).token!;
  });
  after(async () => {
    await server.close();
  });

  // The three passwords sent are one long enough to be valid, an empty one and one too short. None
  // of them causes a refusal, because the server gives its own in their place.
  test('an employee an administrator adds starts with a first password of his own, whatever the form sent', async () => {
    const given = new Set<string>();
    for (const [email, sent] of [
      ['sent@t.example', 'known-to-all'],
      ['empty@t.example', ''],
      ['short@t.example', 'abc'],
    ] as const) {
      const saved = await signUp(api, email, sent, admin);
      assert.equal(saved.body.code, 200, email);
      const first = saved.body.data.first_password;
      assert.match(first, FIRST_PASSWORD_SHAPE, email);
      given.add(first);
      // Of the three, only 'known-to-all' has six characters or more, so it alone is tried, and it
      // must fail as a wrong password.
      if (sent.length >= 6) assert.equal((await login(api, email, sent)).body.code, 403, email);
      const signedIn = await login(api, email, first);
      assert.equal(signedIn.body.code, 200, email);
      // The first password opens a session but is marked as one to be replaced; someone who chose
      // his own gets false here.
      assert.equal(signedIn.body.must_choose_password, true, email);
    }
    assert.equal(given.size, 3, 'each employee has his own first password');
  });

  test('someone signing up chooses his own password, and waits for approval', async () => {
    const saved = await signUp(api, 'self@t.example', 'my-own-secret');
    assert.equal(saved.body.code, 200);
    assert.equal(saved.body.data.first_password, undefined);
    assert.equal(saved.body.data.approved, false);
    // The password is right, yet the answer is 423 until an administrator approves the account;
    // after that the same credentials give 200.
    assert.equal((await login(api, 'self@t.example', 'my-own-secret')).body.code, 423);
    await api.put(`user/approve/${saved.body.data.id}`, undefined, admin);
    const signedIn = await login(api, 'self@t.example', 'my-own-secret');
    assert.equal(signedIn.body.code, 200);
    assert.equal(signedIn.body.must_choose_password, false);
    // The same 'abc' that is ignored when an administrator sends it is refused when a person
    // chooses it for himself.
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
    // Counts are taken before the refused sign-up, so a row left behind by it would show.
    const before = await tableCounts(server);
    const refused = await signUp(api, 'self@t.example');
    assert.deepEqual([refused.status, refused.body.code, typeof refused.body.message], [403, 403, 'string']);
    assert.deepEqual(await tableCounts(server), before);
    assert.equal((await login(api, 'boss@t.example', PASSWORD)).body.code, 200);
    assert.equal((await signUp(api, 'staff@t.example', '', admin)).body.code, 200);
  });
});
