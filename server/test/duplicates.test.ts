/*
 * Checks what counts as a duplicate for users, services and locations, and that each is answered
 * with 409 on saving as well as on editing. A record is not a duplicate of itself, and a withdrawn
 * service does not hold its slot. The tests share one company and keep what they save, so the
 * service tests use different dates to stay clear of each other. One test also goes past the API
 * to the services repository, to show that the store refuses a second live copy on its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { serviceForm, startCompany, type Company } from './helpers.ts';

describe('duplicates answer 409', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  // Gives the form of one fixed slot, 2031-01-10 at 09:00, and `changes` replaces single fields;
  // calling it twice without changes therefore asks for the same slot.
  const booking = (changes: Record<string, string> = {}) =>
    serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      date: '2031-01-10',
      time_start: '09:00:00',
      ...changes,
    });

  test("a user's e-mail, in any case, on save and on update", async () => {
    // The stored address is in lower case, so this clashes only if the comparison ignores case.
    const signup = await c.api.post('user/save', {
      first_name: 'E',
      last_name: 'X',
      email: 'EMMA@test.example',
      id_rol: '2',
      password: 'abcdef',
      phone: '',
    });
    assert.equal(signup.body.code, 409);
    assert.equal(signup.status, 409);
    const client = await c.api.post(
      'user/save',
      {
        first_name: 'C',
        address: 'A',
        email: 'client@test.example',
        id_rol: '3',
        phone: '',
        lat: '',
        lon: '',
      },
      c.admin.token,
    );
    assert.equal(client.body.code, 409);
    // Gives one employee the address of another: the check has to look at the other users on an
    // update too.
    const update = await c.api.put(
      `user/update/${c.otherEmployee.id}`,
      { first_name: 'Omar', email: 'emma@test.example' },
      c.admin.token,
    );
    assert.equal(update.body.code, 409);
    const same = await c.api.put(
      `user/update/${c.employee.id}`,
      { first_name: 'Emma', email: 'emma@test.example' },
      c.admin.token,
    );
    assert.equal(same.body.code, 200, "keeping one's own e-mail is no duplicate");
  });

  test('a live service with the same performer, date, start time and location', async () => {
    const first = await c.api.post('service/save', booking(), c.admin.token);
    assert.equal(first.body.code, 200);
    // The finish time is not part of what makes a duplicate, so a longer service in the same slot
    // is still refused.
    const again = await c.api.post(
      'service/save',
      booking({ time_finish: '12:00:00', id_type_service: String(c.kind) }),
      c.admin.token,
    );
    assert.equal(again.body.code, 409);
    // The stamp's 07:30 is dropped and the day alone is compared, which makes this the slot taken
    // above, whoever sends the form.
    const stamped = await c.api.post(
      'service/save',
      booking({ date: '2031-01-10 07:30:00' }),
      c.employee.token,
    );
    assert.equal(stamped.body.code, 409, 'the day of a time stamp counts');
    // Each entry changes one part of the slot, and one difference is enough for the service to be
    // accepted.
    const others: Record<string, string>[] = [
      { time_start: '09:30:00' },
      { date: '2031-01-11' },
      { id_performer: String(c.otherEmployee.id) },
    ];
    for (const changes of others) {
      assert.equal(
        (await c.api.post('service/save', booking(changes), c.admin.token)).body.code,
        200,
        JSON.stringify(changes),
      );
    }
    const edit = await c.api.put(
      `service/update/${first.body.data.id}`,
      booking({ time_finish: '13:00:00' }),
      c.admin.token,
    );
    assert.equal(edit.body.code, 200, 'a service is no duplicate of itself');
    // `c.service` is moved onto the slot that the first booking holds, so here the clash is with
    // another record.
    const moved = await c.api.put(`service/update/${c.service}`, booking(), c.admin.token);
    assert.equal(moved.body.code, 409, 'editing into a taken slot');
  });

  test('saves of one slot at the same moment: the database keeps one live service', async () => {
    const form = booking({ date: '2031-03-01' });
    // The requests are sent without waiting for one another, so several may pass a check made
    // before the first is stored. One must win and the other 29 answer 409, whichever comes first.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => c.api.post('service/save', form, c.admin.token)),
    );
    assert.deepEqual(answers.map((a) => a.body.code).sort(), [200, ...Array(29).fill(409)]);
    const created = await c.server.app.repos.services.findWithRecords(
      answers.find((a) => a.body.code === 200)!.body.data.id,
    );
    // Drops the id and the time stamps and keeps the rest, the slot and `active` included, so that
    // `create` gets a true copy of the live service.
    const { id: _id, created_at: _c, updated_at: _u, ...fields } = created!.service;
    assert.equal(
      (await c.server.app.repos.services.create(fields)).ok,
      false,
      'past the check, the store itself refuses',
    );
    // The same fields with `active` 0 are stored, so the refusal concerns live services and not
    // the slot as such.
    assert.equal(
      (await c.server.app.repos.services.create({ ...fields, active: 0 })).ok,
      true,
      'a withdrawn copy is no duplicate',
    );
  });

  test('withdrawn services do not count, until brought back', async () => {
    const first = await c.api.post('service/save', booking({ date: '2031-02-01' }), c.admin.token);
    // Withdrawing the first service frees its slot, and the replacement below takes it.
    await c.api.put(`service/change_status/${first.body.data.id}/0`, undefined, c.admin.token);
    const replacement = await c.api.post('service/save', booking({ date: '2031-02-01' }), c.admin.token);
    assert.equal(replacement.body.code, 200);
    // Bringing a service back makes it count again, so it has to pass the same check as a new one;
    // the replacement now stands in its way.
    const back = await c.api.put(`service/change_status/${first.body.data.id}/1`, undefined, c.admin.token);
    assert.equal(back.body.code, 409);
  });

  test('a location with the same client and name', async () => {
    // The name is that of the company's existing location and the address differs, which does not
    // make it another place.
    const form = {
      name: 'Main office',
      address: 'Elsewhere',
      active: '1',
      id_client: String(c.client.id),
      id_supervisor: '',
      lat: '',
      lon: '',
    };
    assert.equal((await c.api.post('location/save', form, c.admin.token)).body.code, 409);
    // The name has to be unique within one client, so another client may have a 'Main office' too.
    assert.equal(
      (await c.api.post('location/save', { ...form, id_client: String(c.otherClient.id) }, c.admin.token))
        .body.code,
      200,
    );
    const second = await c.api.post('location/save', { ...form, name: 'Second office' }, c.admin.token);
    // Sending the first form to the second location renames it to the taken name, which must be
    // refused as a save would be.
    assert.equal(
      (await c.api.put(`location/update/${second.body.data.id}`, form, c.admin.token)).body.code,
      409,
    );
    // The existing location keeps its own name while its address changes, so the check must leave
    // out the record being edited.
    assert.equal(
      (await c.api.put(`location/update/${c.location}`, { ...form, address: 'New address' }, c.admin.token))
        .body.code,
      200,
    );
  });
});
