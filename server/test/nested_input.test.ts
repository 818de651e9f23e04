/*
 * Sends bodies and queries that are nested thousands of levels deep, or hold far too many fields,
 * to a table of API routes and expects a 400 or 413. The two route tables generate most of the
 * tests, and `refusedUnchanged` puts a request between two snapshots of the stored data to show
 * that nothing was written. The tests share one company, which works because refused requests
 * leave its records as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { snapshot, startCompany, type Company } from './helpers.ts';

/**
 * Deep but small: the object comes to 5000 × 5 + 1 + 5000 = 30,001 characters and the array to
 * 10,000, so the nesting stands out more than the size.
 */
const DEPTH = 5000;
/** {"a":{"a":…}} and [[…]], each DEPTH deep. */
const DEEP_OBJECT = '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH);
const DEEP_ARRAY = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
/** A field nested deep inside an otherwise sound form. */
const DEEP_FIELD = `{"email":"emma@test.example","password":"x","first_name":${DEEP_OBJECT}}`;

/** Every route of the API that reads a body: its method, its name, and its address for a record it can reach. */
const BODY_ROUTES: [method: string, name: string, path: (c: Company) => string][] = [
  ['POST', 'user/login', () => 'user/login'],
  ['POST', 'user/logout', () => 'user/logout'],
  ['POST', 'user/save', () => 'user/save'],
  ['PUT', 'user/update/:id', (c) => `user/update/${c.employee.id}`],
  ['POST', 'user/password', () => 'user/password'],
  ['POST', 'user/reset_password/:id', (c) => `user/reset_password/${c.employee.id}`],
  ['PUT', 'user/approve/:id', (c) => `user/approve/${c.employee.id}`],
  ['PUT', 'user/reject/:id', (c) => `user/reject/${c.employee.id}`],
  ['POST', 'user/upload_profile_image', () => 'user/upload_profile_image'],
  ['POST', 'service/save', () => 'service/save'],
  ['PUT', 'service/update/:id', (c) => `service/update/${c.service}`],
  ['PUT', 'service/change_status/:id/:status', (c) => `service/change_status/${c.service}/0`],
  ['POST', 'location/save', () => 'location/save'],
  ['PUT', 'location/update/:id', (c) => `location/update/${c.location}`],
];

/** Every route that reads a query string, with the query it needs. */
const QUERY_ROUTES: [name: string, path: (c: Company) => string][] = [
  ['user/all', () => 'user/all'],
  ['users/profile', (c) => `users/profile?id=${c.employee.id}`],
  ['service/all', () => 'service/all'],
  ['location/all', () => 'location/all'],
  ['master/type_service/all', () => 'master/type_service/all'],
];

describe('input nested or repeated beyond reason is refused before anything reads it', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  // Takes the request as a function, because the first snapshot has to be complete before the
  // request is sent.
  const refusedUnchanged = async (run: () => Promise<{ status: number; body: Record<string, unknown> }>) => {
    const stored = await snapshot(c.server);
    const answer = await run();
    // Either status will do, but the JSON body must repeat the one that was sent.
    assert.ok([400, 413].includes(answer.status), `${answer.status} ${JSON.stringify(answer.body)}`);
    assert.equal(answer.body.code, answer.status);
    assert.equal(typeof answer.body.message, 'string');
    assert.equal(await snapshot(c.server), stored);
  };

  // Tests are registered before `before` has run, when `c` is still unset. The tables therefore
  // hold functions, called with `c` inside the test body.
  for (const [method, name, path] of BODY_ROUTES) {
    for (const [shape, body] of [
      ['an object', DEEP_OBJECT],
      ['an array', DEEP_ARRAY],
      ['a field', DEEP_FIELD],
    ]) {
      test(`${method} ${name}: ${shape} ${DEPTH} deep`, async () => {
        await refusedUnchanged(() =>
          c.api.call(method, path(c), {
            token: c.admin.token,
            body,
            headers: { 'content-type': 'application/json' },
          }),
        );
      });
    }
    // The body is 13 characters plus 2,000 × 20, so 40,013 in all, with just two distinct names;
    // the repetition is what is unusual.
    test(`${method} ${name}: a field given 2,000 times`, async () => {
      await refusedUnchanged(() =>
        c.api.call(method, path(c), {
          token: c.admin.token,
          body: 'first_name=A&' + 'email=a%40b.example&'.repeat(2000),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      );
    });
  }

  test('service changes with a deep body: 401 without a user token (the body is never read), 400 with one', async () => {
    for (const path of ['service/save', `service/update/${c.service}`]) {
      // The token decides which check answers first: without one the route stops at 401, with the
      // employee's the body is refused with exactly 400.
      for (const [token, status] of [
        [undefined, 401],
        [c.employee.token, 400],
      ] as const) {
        const answer = await c.api.call(path === 'service/save' ? 'POST' : 'PUT', path, {
          body: DEEP_OBJECT,
          headers: { 'content-type': 'application/json' },
          ...(token ? { token } : {}),
        });
        assert.equal(answer.status, status, `${path} ${token ? 'with' : 'without'} a token`);
        assert.equal(answer.body.code, status);
      }
    }
    // The server is whole afterwards.
    assert.equal((await c.api.put(`service/update/${c.service}`, {}, c.admin.token)).status, 400);
    assert.equal((await c.api.get('service/all', c.admin.token)).status, 200);
  });

  for (const [name, route] of QUERY_ROUTES) {
    test(`GET ${name}: a query field given 1,000 times, or too many fields`, async () => {
      const base = route(c);
      // `users/profile?id=…` already carries a query and is extended with `&`; the other routes
      // start theirs with `?`.
      const glue = base.includes('?') ? '&' : '?';
      await refusedUnchanged(() => c.api.get(`${base}${glue}${'active=1&'.repeat(1000)}`, c.admin.token));
      // f0 to f99 appear once each, so this request tests the number of fields and not repetition.
      const many = Array.from({ length: 100 }, (_, i) => `f${i}=1`).join('&');
      await refusedUnchanged(() => c.api.get(`${base}${glue}${many}`, c.admin.token));
    });
  }

  test('a form with more fields than any form has is refused', async () => {
    // None of these names collide with the three real fields added below, giving 103 fields in
    // total.
    const form = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`field${i}`, 'x']));
    await refusedUnchanged(() =>
      c.api.post(
        'user/save',
        { ...form, first_name: 'A', email: 'many@b.example', id_rol: '3' },
        c.admin.token,
      ),
    );
  });
});
