/*
 * Sends each request of one table as an anonymous visitor, as an employee and as an administrator,
 * and compares the answer's code and HTTP status with the three expected ones. A snapshot of the
 * server before and after each refused request proves that it stored nothing. The cases share one
 * running company and go in table order, so whatever an allowed request stores is still there for
 * the cases after it. A second suite sends an employee's requests about another's service and
 * about an id that has none, and demands the very same answer to both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  PNG,
  pictureForm,
  serviceForm,
  snapshot,
  startCompany,
  type Answer,
  type Company,
} from './helpers.ts';

type Actor = 'anonymous' | 'employee' | 'admin';
/**
 * The order is a contract: an actor's index here picks its place in `expect`, its start in
 * `times`, and is the `n` given to `run`.
 */
const ACTORS: Actor[] = ['anonymous', 'employee', 'admin'];

interface Case {
  action: string;
  run: (c: Company, token: string | undefined, n: number) => Promise<Answer>;
  /** Expected code for anonymous, employee (Emma), administrator. */
  expect: [number, number, number];
}

const shift = { user_time_start: '2030-05-01 08:00:00', lat_start: '1', lon_start: '2' };
/**
 * The whole form of a service, as opposed to `shift`, which holds only what a start sends. Several
 * cases spread it and add one field, so that the added field alone explains a different answer.
 */
const full = (c: Company, performer: number, timeStart: string) =>
  serviceForm({
    id_client: String(c.client.id),
    id_location: String(c.location),
    id_performer: String(performer),
    id_type_service: String(c.kind),
    time_start: timeStart,
  });
/**
 * One start per actor index. Where employee and administrator may both create a service for Emma,
 * they ask for 13:00 and 14:00 and not for the same hour twice.
 */
const times = ['12:00:00', '13:00:00', '14:00:00'];

/**
 * Each `run` takes the company as a parameter because the table is built before any server has
 * started.
 */
const CASES: Case[] = [
  {
    action: 'sign up an employee',
    expect: [200, 403, 200],
    // The one case that lets an anonymous request through: signing up is open to a visitor, while
    // an employee who is signed in gets 403.
    run: (c, t, n) =>
      c.api.post(
        'user/save',
        {
          first_name: 'N',
          last_name: 'N',
          email: `new${n}@t.example`,
          id_rol: '2',
          password: 'abcdef',
          phone: '',
        },
        t,
      ),
  },
  {
    action: 'create a client',
    expect: [401, 403, 200],
    run: (c, t, n) =>
      c.api.post(
        'user/save',
        {
          first_name: 'C',
          address: 'A',
          email: `client${n}@t.example`,
          id_rol: '3',
          phone: '',
          lat: '',
          lon: '',
        },
        t,
      ),
  },
  {
    action: 'create an administrator',
    expect: [401, 403, 403],
    // Refused to the administrator too: `user/save` gives role 1 to none of the three actors.
    run: (c, t, n) =>
      c.api.post(
        'user/save',
        { first_name: 'A', email: `admin${n}@t.example`, id_rol: '1', password: 'abcdef' },
        t,
      ),
  },
  { action: 'list all users', expect: [401, 403, 200], run: (c, t) => c.api.get('user/all', t) },
  { action: 'list clients', expect: [401, 200, 200], run: (c, t) => c.api.get('user/all?id_rol=3', t) },
  { action: 'list employees', expect: [401, 403, 200], run: (c, t) => c.api.get('user/all?id_rol=2', t) },
  {
    action: 'read own profile',
    expect: [401, 200, 200],
    // "Own" means Emma's in every case built on `c.employee`. For the administrator this is
    // therefore somebody else's profile, allowed by role and not by ownership.
    run: (c, t) => c.api.get(`users/profile?id=${c.employee.id}`, t),
  },
  {
    action: 'read another profile',
    expect: [401, 403, 200],
    run: (c, t) => c.api.get(`users/profile?id=${c.otherEmployee.id}`, t),
  },
  {
    action: 'update own profile',
    expect: [401, 200, 200],
    // No `id_rol` is sent. The role cases further down use the same route with one, and there both
    // signed-in actors get 403.
    run: (c, t) =>
      c.api.put(
        `user/update/${c.employee.id}`,
        { first_name: 'Emma', last_name: 'S', email: 'emma@test.example', phone: '' },
        t,
      ),
  },
  {
    action: 'update another user',
    expect: [401, 403, 200],
    run: (c, t) =>
      c.api.put(
        `user/update/${c.otherEmployee.id}`,
        { first_name: 'Omar', last_name: '', email: 'omar@test.example', phone: '' },
        t,
      ),
  },
  {
    action: "change one's own role",
    expect: [401, 403, 403],
    // Each actor must aim at their own account, so index 2 picks the administrator's and the
    // others Emma's. Without the switch the administrator would be changing another person's role,
    // which is the next case.
    run: (c, t, n) =>
      c.api.put(
        `user/update/${n === 2 ? c.admin.id : c.employee.id}`,
        { first_name: 'Me', email: n === 2 ? 'admin@test.example' : 'emma@test.example', id_rol: '3' },
        t,
      ),
  },
  {
    action: 'make an employee administrator',
    expect: [401, 403, 403],
    run: (c, t) =>
      c.api.put(
        `user/update/${c.employee.id}`,
        { first_name: 'Emma', email: 'emma@test.example', id_rol: '1' },
        t,
      ),
  },
  {
    action: 'take the administrator role away',
    expect: [401, 403, 403],
    // The administrator's token acts on the administrator's own account here, so this also shows
    // that administrators cannot step down to role 2 by themselves.
    run: (c, t) =>
      c.api.put(
        `user/update/${c.admin.id}`,
        { first_name: 'Ada', email: 'admin@test.example', id_rol: '2' },
        t,
      ),
  },
  {
    action: 'upload own picture',
    expect: [401, 200, 200],
    // The path is the same for one's own and another's picture; only the user id put into the form
    // differs, so the rule has to look at the form.
    run: (c, t) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: t,
        body: pictureForm(PNG, String(c.employee.id)),
      }),
  },
  {
    action: "upload another's picture",
    expect: [401, 403, 200],
    run: (c, t) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: t,
        body: pictureForm(PNG, String(c.otherEmployee.id)),
      }),
  },
  {
    action: 'list own services',
    expect: [401, 200, 200],
    run: (c, t) => c.api.get(`service/all?id_performer=${c.employee.id}&id_perform_status=1&active=1`, t),
  },
  {
    action: "list another's services",
    expect: [401, 403, 200],
    run: (c, t) =>
      c.api.get(`service/all?id_performer=${c.otherEmployee.id}&id_perform_status=1&active=1`, t),
  },
  {
    action: 'list all services',
    expect: [401, 403, 200],
    // Without `id_performer` the list would cover every performer. The employee is refused
    // outright and is not given a list silently narrowed to their own services.
    run: (c, t) => c.api.get('service/all?id_perform_status=1&active=1', t),
  },
  {
    action: 'read an own service',
    expect: [401, 200, 200],
    run: (c, t) => c.api.get(`service/${c.service}`, t),
  },
  {
    action: "read another's service",
    expect: [401, 404, 200],
    // 404 and not 403, the same as for the id 999999 in the next case: a 403 would tell the
    // employee that the service exists.
    run: (c, t) => c.api.get(`service/${c.otherService}`, t),
  },
  {
    action: 'read a service that does not exist',
    expect: [401, 404, 404],
    run: (c, t) => c.api.get('service/999999', t),
  },
  {
    action: 'create an own service',
    expect: [401, 200, 200],
    run: (c, t, n) => c.api.post('service/save', full(c, c.employee.id, times[n]!), t),
  },
  {
    action: 'create an own service already performed',
    expect: [401, 403, 200],
    // The date is set apart from the one in the paid case below, because both use the same
    // performer and the same three times.
    run: (c, t, n) =>
      c.api.post(
        'service/save',
        { ...full(c, c.employee.id, times[n]!), date: '2030-05-02', id_perform_status: '2' },
        t,
      ),
  },
  {
    action: 'create an own service already paid',
    expect: [401, 403, 200],
    run: (c, t, n) =>
      c.api.post(
        'service/save',
        { ...full(c, c.employee.id, times[n]!), date: '2030-05-03', id_payment_status: '2' },
        t,
      ),
  },
  {
    action: 'create a service for another',
    expect: [401, 403, 200],
    run: (c, t, n) => c.api.post('service/save', full(c, c.otherEmployee.id, times[n]!), t),
  },
  {
    action: 'start a shift on an own service',
    expect: [401, 200, 200],
    // Both signed-in actors send the same start to the same service, so the administrator's
    // request also shows that starting a shift already started is answered with 200.
    run: (c, t) => c.api.put(`service/update/${c.service}`, shift, t),
  },
  {
    action: "start a shift on another's service",
    expect: [401, 404, 200],
    run: (c, t) => c.api.put(`service/update/${c.otherService}`, shift, t),
  },
  {
    action: 'edit an own service with the full form',
    expect: [401, 403, 200],
    // The employee may start a shift on this very service, yet not send its full form: the right
    // depends on the fields sent and not only on whose service it is.
    run: (c, t) => c.api.put(`service/update/${c.service}`, full(c, c.employee.id, '08:00:00'), t),
  },
  {
    action: 'set an own service back to pending',
    expect: [401, 403, 200],
    run: (c, t) => c.api.put(`service/update/${c.service}`, { id_perform_status: '1' }, t),
  },
  {
    action: 'withdraw a service',
    expect: [401, 403, 200],
    // The administrator's request is carried out and stays stored, so the cases that read or start
    // `otherService` have to come before this one.
    run: (c, t) => c.api.put(`service/change_status/${c.otherService}/0`, undefined, t),
  },
  {
    action: 'list locations',
    expect: [401, 200, 200],
    run: (c, t) => c.api.get(`location/all?id_client=${c.client.id}&active=1`, t),
  },
  {
    action: 'create a location',
    expect: [401, 403, 200],
    run: (c, t, n) =>
      c.api.post(
        'location/save',
        {
          name: `Site ${n}`,
          address: 'A',
          active: '1',
          id_client: String(c.client.id),
          id_supervisor: '',
          lat: '',
          lon: '',
        },
        t,
      ),
  },
  {
    action: 'update a location',
    expect: [401, 403, 200],
    run: (c, t) =>
      c.api.put(
        `location/update/${c.location}`,
        {
          name: 'Main office',
          address: 'B',
          active: '1',
          id_client: String(c.client.id),
          id_supervisor: '',
          lat: '',
          lon: '',
        },
        t,
      ),
  },
  {
    action: 'read the catalogue',
    expect: [401, 200, 200],
    run: (c, t) => c.api.get('master/type_service/all', t),
  },
];

describe('access rules: role × action', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  for (const rule of CASES) {
    // The three actors share one test and take turns inside it, so a rule that fails for an early
    // actor is not tried for the later ones.
    test(rule.action, async () => {
      for (const [n, actor] of ACTORS.entries()) {
        const token =
          actor === 'anonymous' ? undefined : actor === 'employee' ? c.employee.token : c.admin.token;
        // Taken anew for every actor, since an allowed request of the previous actor may have
        // changed the data.
        const before = await snapshot(c.server);
        const answer = await rule.run(c, token, n);
        const expected = rule.expect[n]!;
        assert.equal(answer.body.code, expected, `${actor}: ${JSON.stringify(answer.body).slice(0, 200)}`);
        assert.equal(answer.status, expected, `${actor}: HTTP status mirrors the code`);
        // A 200 may be a read or a write, so only refusals are held to leaving the data as it was.
        if (expected !== 200)
          assert.equal(await snapshot(c.server), before, `${actor}: a refused request stores nothing`);
      }
    });
  }
});

describe('an employee cannot tell which service ids exist', () => {
  let c: Company;
  let unknown: number;
  before(async () => {
    c = await startCompany();
    // Far above the ids in use: if the other's service is 2, this is 1002. The requests of this
    // suite store nothing, so the id stays unused throughout.
    unknown = c.otherService + 1000;
  });
  after(async () => {
    await c.server.close();
  });

  const end = { user_time_finish: '2030-05-01 10:00:00', lat_finish: '1', lon_finish: '2' };
  /** Every request an employee may send about one service, by its id. */
  const REQUESTS: [string, (c: Company, id: number) => Promise<Answer>][] = [
    ['read it', (c, id) => c.api.get(`service/${id}`, c.employee.token)],
    ['start its shift', (c, id) => c.api.put(`service/update/${id}`, shift, c.employee.token)],
    ['end its shift', (c, id) => c.api.put(`service/update/${id}`, end, c.employee.token)],
    [
      'press again with a key',
      (c, id) =>
        c.api.put(
          `service/update/${id}`,
          { ...shift, press_key: '5b0e7f1c-2d3a-4c5b-9e6f-7a8b9c0d1e2f' },
          c.employee.token,
        ),
    ],
    [
      'edit it with the full form',
      (c, id) => c.api.put(`service/update/${id}`, full(c, c.employee.id, '15:00:00'), c.employee.token),
    ],
    [
      'set it performed',
      (c, id) => c.api.put(`service/update/${id}`, { id_perform_status: '2' }, c.employee.token),
    ],
    ['withdraw it', (c, id) => c.api.put(`service/change_status/${id}/0`, undefined, c.employee.token)],
  ];
  for (const [what, send] of REQUESTS)
    test(`${what}: the same answer for another's service as for none`, async () => {
      // One snapshot covers both requests: neither the existing service nor the unused id may
      // leave a trace.
      const before = await snapshot(c.server);
      const another = await send(c, c.otherService);
      const none = await send(c, unknown);
      // Whole bodies are compared, not just codes, since a different message would already tell
      // the two cases apart.
      assert.deepEqual([another.status, another.body], [none.status, none.body]);
      // Two equal successes would pass the comparison above, so success is ruled out separately.
      assert.notEqual(another.status, 200);
      assert.equal(await snapshot(c.server), before, 'nothing is stored');
    });

  test("listing another's services answers as listing those of someone who does not exist", async () => {
    // The same rule for the list filter: an existing performer id and an unused one must not be
    // distinguishable either.
    const another = await c.api.get(`service/all?id_performer=${c.otherEmployee.id}`, c.employee.token);
    const none = await c.api.get('service/all?id_performer=999999', c.employee.token);
    assert.deepEqual([another.status, another.body], [none.status, none.body]);
  });
});
