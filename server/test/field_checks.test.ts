/*
 * Sends a running test server form fields that must be refused, then unusual spellings that must
 * be accepted. Both tests share one company, started once and held in `c`. The refusals form a
 * table of calls that run one after another between two snapshots of the stored rows, so a refusal
 * that still wrote something fails the final comparison. The second test does store a service,
 * finds it again through a date range and switches it off, checking the values that come back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { serviceForm, snapshot, startCompany, type Company } from './helpers.ts';

let c: Company;
before(async () => {
  c = await startCompany();
});
after(() => c.server.close());

/**
 * Starts from a complete form that the server accepts and applies the changes to it, so a case
 * built here differs from a good form just in the field it changes.
 */
const form = (changes: Record<string, string | undefined>) => {
  const fields = serviceForm({
    id_client: String(c.client.id),
    id_location: String(c.location),
    id_performer: String(c.employee.id),
    id_type_service: String(c.kind),
    time_start: '22:00:00',
  });
  // An undefined value removes the field. Left in place, it would be sent by URLSearchParams as
  // the text "undefined", and the case for a missing `id_type_service` would test a wrong value
  // instead.
  for (const [name, value] of Object.entries(changes))
    if (value === undefined) delete fields[name];
    else fields[name] = value;
  return fields;
};

test('a refused field is named in the answer, with what it must be, and nothing is stored', async () => {
  // Each entry holds a route label for failure messages, the call, and the message expected. The
  // calls are functions so that none is sent before the snapshot is taken. Some values sit just
  // past a limit: 2147483648 is one more than the largest signed 32-bit integer, and the long
  // address has 501 characters against 500. The update with `version` 0 also lacks `id_client`,
  // yet the answer has to name `version`.
  const cases: [string, () => ReturnType<typeof c.api.get>, RegExp][] = [
    [
      'save',
      () => c.api.post('service/save', form({ id_client: 'abc' }), c.admin.token),
      /^"id_client" is not an id$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ id_client: '0' }), c.admin.token),
      /^"id_client" is not an id$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ id_client: '2147483648' }), c.admin.token),
      /^"id_client" is not an id$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ date: '2030-02-30' }), c.admin.token),
      /^"date" must read yyyy-MM-dd, in the years 2000 to 2099$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ date: '1999-12-31' }), c.admin.token),
      /^"date" must read/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ time_start: '9:00' }), c.admin.token),
      /^"time_start" must read HH:mm:ss$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ id_payment_status: '3' }), c.admin.token),
      /^"id_payment_status" must be one of 1, 2$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ id_type_service: undefined }), c.admin.token),
      /^"id_type_service" is required$/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ address: 'a\u0000b' }), c.admin.token),
      /^"address" must be a text/,
    ],
    [
      'save',
      () => c.api.post('service/save', form({ address: 'x'.repeat(501) }), c.admin.token),
      /^"address" must be a text of at most 500/,
    ],
    [
      'update',
      () => c.api.put(`service/update/${c.service}`, { user_time_start: '2030-05-01' }, c.employee.token),
      /^"user_time_start" must read yyyy-MM-dd HH:mm:ss/,
    ],
    [
      'update',
      () =>
        c.api.put(
          `service/update/${c.service}`,
          { user_time_start: '2030-05-01 08:00:00', press_key: 'k1' },
          c.employee.token,
        ),
      /^"press_key" must be a UUID$/,
    ],
    [
      'update',
      () => c.api.put(`service/update/${c.service}`, { version: '0', date: '2030-05-02' }, c.admin.token),
      /^"version" must be a whole number from 1 to 999999999$/,
    ],
    [
      'update',
      () => c.api.put(`service/update/${c.service}`, { date: '2030-05-02' }, c.admin.token),
      /^"id_client" is required$/,
    ],
    [
      'update',
      () => c.api.put('service/update/0', { user_time_start: '2030-05-01 08:00:00' }, c.admin.token),
      /^"id" is not an id$/,
    ],
    [
      'status',
      () => c.api.put(`service/change_status/${c.service}/2`, undefined, c.admin.token),
      /^"status" must be one of 0, 1$/,
    ],
    ['list', () => c.api.get('service/all?id_performer=1.5', c.admin.token), /^"id_performer" is not an id$/],
    ['list', () => c.api.get('service/all?active=yes', c.admin.token), /^"active" must be one of 0, 1$/],
    [
      'list',
      () => c.api.get('service/all?from=2030-05-01&from=2030-05-02', c.admin.token),
      /^"from" must be given once, as text$/,
    ],
  ];
  // The snapshot reads its rows in id order, so unchanged contents give the same text. Tokens and
  // pictures enter it by their counts.
  const stored = await snapshot(c.server);
  for (const [route, run, reason] of cases) {
    const answer = await run();
    assert.equal(answer.status, 400, `${route}: ${JSON.stringify(answer.body)}`);
    assert.deepEqual(Object.keys(answer.body).sort(), ['code', 'message'], route);
    assert.equal(answer.body.code, 400);
    assert.match(answer.body.message, reason, route);
  }
  // One comparison covers the whole table: a failure here says that some case wrote, not which
  // one.
  assert.equal(await snapshot(c.server), stored);
});

test('the form texts are read as the types their fields declare', async () => {
  // Blanks around an id, and a day sent with its time (as an older app does), are read as meant.
  const made = await c.api.post(
    'service/save',
    form({ id_client: ` ${c.client.id} `, date: '2030-05-03 00:00:00' }),
    c.admin.token,
  );
  assert.equal(made.status, 200, JSON.stringify(made.body));
  // The strict comparison needs a number without blanks, so an id echoed back as the text that was
  // sent would fail.
  assert.equal(made.body.data.id_client, c.client.id);
  assert.equal(made.body.data.date, '2030-05-03');
  // The company's own two services belong to the same client but are dated 2030-05-01, so the date
  // range alone has to keep them out. `from` carries a time and `to` does not, and both must be
  // accepted.
  const listed = await c.api.get(
    `service/all?id_client=${c.client.id}&from=2030-05-03%2009:00:00&to=2030-05-03`,
    c.admin.token,
  );
  assert.deepEqual(
    listed.body.data.map((s: { id: number }) => s.id),
    [made.body.data.id],
  );
  const status = await c.api.put(`service/change_status/${made.body.data.id}/0`, undefined, c.admin.token);
  assert.equal(status.body.data.active, 0);
});
