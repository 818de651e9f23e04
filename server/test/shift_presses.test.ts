/*
 * Checks how the start and end of a shift are recorded through the update route: a repeat with the
 * same key changes nothing, and each side gets its distance from the service's location. The
 * distance functions are tested first by themselves, then through presses sent over HTTP, with the
 * stored row read from the database where the answer is not enough. The tests of the main suite
 * share one company and one location, but each books its own service. One of them takes the
 * migration of the press and distance columns down and up again on that shared database. The last
 * test runs the migrations on a database of its own, in an unusual order.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/connect.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { metresBetween, pointOf } from '../src/lib/distance.ts';
import { serviceForm, startCompany, type Company } from './helpers.ts';

/** The location's position, and points at known distances from it (a degree of latitude is 111 195 m). */
const SITE = { lat: 39.4699, lon: -0.3763 };
const METRE_OF_LATITUDE = 1 / 111_195;
/**
 * Only the latitude moves, so the distance from the site is the number given: north(500) adds 500
 * / 111 195, about 0.0045 of a degree. The values are strings because they go out as form fields.
 */
const north = (metres: number) => ({
  lat: String(SITE.lat + metres * METRE_OF_LATITUDE),
  lon: String(SITE.lon),
});

describe('great-circle distance', () => {
  // Across the antimeridian the longitudes differ by 359.998 as numbers but by 0.002 of a degree
  // on the globe, and 0.002 × 111 195 is about 222 m.
  const cases: { name: string; from: [number, number]; to: [number, number]; metres: number }[] = [
    { name: 'the same point', from: [39.4699, -0.3763], to: [39.4699, -0.3763], metres: 0 },
    { name: 'a degree of latitude at the equator', from: [0, 0], to: [1, 0], metres: 111_195 },
    { name: 'a degree of longitude at the equator', from: [0, 30], to: [0, 31], metres: 111_195 },
    { name: 'across the antimeridian', from: [0, 179.999], to: [0, -179.999], metres: 222 },
    { name: 'pole to pole', from: [90, 0], to: [-90, 0], metres: 20_015_115 },
    { name: 'Madrid to Barcelona', from: [40.4168, -3.7038], to: [41.3874, 2.1686], metres: 505_000 },
  ];
  for (const { name, from, to, metres } of cases) {
    test(`${name}: ${metres} m`, () => {
      // The margin grows with the distance: 505 m for Madrid to Barcelona, but the floor of 1 m
      // for the 222 m case, where a thousandth would be too strict.
      const measured = metresBetween({ lat: from[0], lon: from[1] }, { lat: to[0], lon: to[1] });
      // Within a thousandth, and within a metre for the short ones.
      assert.ok(Math.abs(measured - metres) <= Math.max(1, metres / 1000), `${measured}`);
      // The distance must be the same in both directions; the tiny tolerance allows for
      // floating-point rounding.
      const back = metresBetween({ lat: to[0], lon: to[1] }, { lat: from[0], lon: from[1] });
      assert.ok(Math.abs(back - measured) < 1e-6);
    });
  }

  test('a position reads only from two coordinates in range', () => {
    assert.deepEqual(pointOf('39.5', ' -0.37 '), { lat: 39.5, lon: -0.37 });
    // One bad coordinate spoils the pair. Number(null) is 0 in JavaScript, so a missing latitude
    // has to be caught before it is converted, or it would pass for a point on the equator.
    for (const [lat, lon] of [
      [null, '1'],
      ['1', ''],
      ['', ''],
      ['91', '0'],
      ['0', '180.5'],
      ['north', '0'],
      ['NaN', '0'],
      [undefined, undefined],
    ] as const)
      assert.equal(pointOf(lat, lon), undefined, `${lat}, ${lon}`);
  });
});

describe('shift presses: once per key, with the distance from the location', () => {
  let c: Company;
  // A location with a known position, used by book unless a test names another, so that presses
  // can be measured.
  let site: number;
  let slot = 0;
  before(async () => {
    c = await startCompany();
    const answer = await c.api.post(
      'location/save',
      {
        name: 'Clinic',
        address: 'Calle Colón 1',
        active: '1',
        id_client: String(c.client.id),
        id_supervisor: '',
        lat: String(SITE.lat),
        lon: String(SITE.lon),
      },
      c.admin.token,
    );
    site = answer.body.data.id as number;
  });
  after(async () => {
    await c.server.close();
  });

  async function book(location = site): Promise<number> {
    // Gives each booking its own minute after 13:00, valid for up to 59 bookings.
    slot += 1;
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      time_start: `13:${String(slot).padStart(2, '0')}:00`,
    });
    return (await c.api.post('service/save', form, c.admin.token)).body.data.id as number;
  }
  // Reads the row as stored, where the far marks are 1 or 0 and not the true or false of the
  // answers. Comparing two such rows shows whether a press changed anything at all.
  const row = (id: number) =>
    c.server.app.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The defaults put the press 10 m from the site. Without a key the field is left out altogether,
  // since a field holding undefined would not be the same as a form without one.
  const start = (key: string | undefined, at = north(10), time = '2030-05-01 13:02:00') => ({
    user_time_start: time,
    lat_start: at.lat,
    lon_start: at.lon,
    ...(key === undefined ? {} : { press_key: key }),
  });
  // Sends status 2 along with the finish, which is what makes the service performed.
  const end = (key: string | undefined, at = north(10), time = '2030-05-01 15:00:00') => ({
    user_time_finish: time,
    lat_finish: at.lat,
    lon_finish: at.lon,
    id_perform_status: '2',
    ...(key === undefined ? {} : { press_key: key }),
  });
  // Returns the whole answer and does not check its status, because several tests expect a
  // refusal.
  const press = (id: number, form: Record<string, string>) =>
    c.api.put(`service/update/${id}`, form, c.employee.token);

  test('the same start twice: both 200 with the same service, recorded once', async () => {
    const id = await book();
    const key = randomUUID();
    const first = await press(id, start(key));
    assert.equal(first.status, 200);
    const stored = await row(id);
    assert.equal(stored.press_key_start, key);
    // The repeat carries a later moment and another position, as a resend after a retry might.
    const again = await press(id, start(key, north(900), '2030-05-01 13:40:00'));
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.data, first.body.data);
    // Had the repeat been recorded, the row would show 13:40 and a distance of 900 m.
    assert.deepEqual(await row(id), stored, 'the repeat changed nothing');
  });

  test('the same press sent twice at once: both 200, one change', async () => {
    const id = await book();
    const key = randomUUID();
    // Neither request waits for the other's answer, so the one handled second has to find the key
    // already stored and answer as a repeat, not with the refusal a second start would get.
    const answers = await Promise.all([press(id, start(key)), press(id, start(key))]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    assert.equal(answers[0]!.body.data.user_time_start, '2030-05-01 13:02:00');
    assert.deepEqual(answers[0]!.body.data, answers[1]!.body.data);
  });

  test('another key on a started service, or a repeat of its start as an end: refused as before', async () => {
    const id = await book();
    const key = randomUUID();
    await press(id, start(key));
    const stored = await row(id);
    // The first form has a new key and a later moment. The second has no key but the very time and
    // place already recorded: it is the key that makes a repeat, not equal content.
    for (const form of [start(randomUUID(), north(10), '2030-05-01 13:05:00'), start(undefined)]) {
      const refused = await press(id, form);
      assert.equal(refused.status, 403);
      assert.match(refused.body.message, /start is already recorded/);
    }
    assert.deepEqual(await row(id), stored);
    // The start's key does not make an end a repeat.
    const ended = await press(id, end(key));
    // Start and end keep their keys apart, so an end with the start's key is a first end and is
    // recorded.
    assert.equal(ended.status, 200);
    assert.equal(ended.body.data.user_time_finish, '2030-05-01 15:00:00');
    // Now the key is known for the end as well, so this is a repeat: the answer keeps 15:00 and
    // the 16:00 sent is dropped.
    const endedAgain = await press(id, end(key, north(10), '2030-05-01 16:00:00'));
    assert.equal(endedAgain.status, 200);
    assert.equal(endedAgain.body.data.user_time_finish, '2030-05-01 15:00:00');
  });

  test('a repeat is answered only to whom the service belongs', async () => {
    const id = await book();
    const key = randomUUID();
    await press(id, start(key));
    // Knowing the key is not enough: who may see the service is decided before a repeat is
    // answered.
    const stranger = await c.api.put(`service/update/${id}`, start(key), c.otherEmployee.token);
    // To him the service does not exist.
    assert.equal(stranger.status, 404);
    assert.equal(stranger.body.data, undefined);
  });

  test('a press key that is no UUID is refused before anything is stored', async () => {
    const id = await book();
    const stored = await row(id);
    // The last key is a valid UUID with one character too many, so it passes unless the check
    // covers the whole text.
    for (const key of ['', 'press-1', `${randomUUID()}x`]) {
      const answer = await press(id, start(key));
      assert.equal(answer.status, 400, key);
      assert.match(answer.body.message, /press_key/);
    }
    assert.deepEqual(await row(id), stored);
  });

  test('distances of start and end, marked far beyond the radius, never refused', async () => {
    const id = await book();
    const started = await press(id, start(randomUUID(), north(500)));
    assert.equal(started.status, 200);
    // Exactly 500 although north works with fractions of a degree, so the answer gives the
    // distance in rounded metres.
    assert.equal(started.body.data.distance_start, 500);
    assert.equal(started.body.data.far_start, true);
    // The end is not measured yet: its distance and its mark are unknown, not near.
    assert.equal(started.body.data.distance_finish, null);
    assert.equal(started.body.data.far_finish, null);
    const ended = await press(id, end(randomUUID(), north(150)));
    // 150 m counts as near and 500 m as far, so this company's radius lies between the two.
    assert.equal(ended.body.data.distance_finish, 150);
    assert.equal(ended.body.data.far_finish, false);
    const stored = await row(id);
    assert.deepEqual(
      [stored.distance_start, stored.far_start, stored.distance_finish, stored.far_finish],
      [500, 1, 150, 0],
    );
    // Lists carry them too.
    const list = await c.api.get(`service/all?id_performer=${c.employee.id}`, c.employee.token);
    const listed = list.body.data.find((s: { id: number }) => s.id === id);
    assert.deepEqual(
      [listed.distance_start, listed.far_start, listed.distance_finish, listed.far_finish],
      [500, true, 150, false],
    );
  });

  test('a missing position, on either side, gives null and no error', async () => {
    const withoutPlace = await book(c.location); // the helper's location has no position
    // The press has a position but the location has none. The start is still recorded; its
    // distance and mark stay unknown.
    const a = await press(withoutPlace, start(randomUUID()));
    assert.equal(a.status, 200);
    assert.deepEqual([a.body.data.distance_start, a.body.data.far_start], [null, null]);
    const id = await book();
    // The other way round: the location has a position and the press does not.
    const b = await press(id, { ...start(randomUUID()), lat_start: '', lon_start: '' });
    assert.equal(b.status, 200);
    assert.deepEqual([b.body.data.distance_start, b.body.data.far_start], [null, null]);
    // An unreadable latitude counts as a missing one and does not refuse the press. The end is
    // also sent without a key, which is optional.
    const garbled = await press(id, end(undefined, { lat: 'here', lon: '-0.3763' }));
    assert.equal(garbled.status, 200);
    assert.deepEqual([garbled.body.data.distance_finish, garbled.body.data.far_finish], [null, null]);
    // Lists, written by their own writer, carry the nulls too.
    const list = await c.api.get(`service/all?id_performer=${c.employee.id}`, c.employee.token);
    const listed = list.body.data.find((s: { id: number }) => s.id === id);
    assert.deepEqual(
      [listed.distance_start, listed.far_start, listed.distance_finish, listed.far_finish],
      [null, null, null, null],
    );
  });

  test('an administrator correcting a position moves its distance', async () => {
    const id = await book();
    // Recorded at 10 m, so the correction to 300 m below has to change the mark as well as the
    // distance.
    await press(id, start(randomUUID(), north(10)));
    const moved = await c.api.put(
      `service/update/${id}`,
      { lat_start: north(300).lat, lon_start: north(300).lon },
      c.admin.token,
    );
    assert.equal(moved.status, 200);
    // Only the coordinates were sent, so the server works out the distance again from them; a
    // stale 10 m would contradict the stored position.
    assert.deepEqual([moved.body.data.distance_start, moved.body.data.far_start], [300, true]);
  });

  test('rows written before the columns existed read with nulls, and the columns come and go with their migration', async () => {
    const { db } = c.server.app;
    const migration = migrations(c.server.config.databaseUrl ? 'postgres' : 'sqlite')[
      '006_shift_press_and_distance'
    ];
    // Stops here if the migration has no way down, as the steps below depend on it.
    assert.ok(migration?.down);
    // Back to the table as it was before (later migrations of other tables stay).
    await migration.down(db);
    // The query must fail, which proves that the column is gone and that the row inserted next is
    // one from before the migration.
    await assert.rejects(db.selectFrom('services').select('press_key_start').execute());
    const now = '2030-05-01 12:00:00';
    // Already started, and with a position exactly at the site, so a distance could be worked out
    // for it. The nulls expected below show that the migration does not do so.
    const old = await db
      .insertInto('services')
      .values({
        id_client: c.client.id,
        address: 'Calle Mayor 1',
        date: '2030-05-01',
        time_start: '07:00:00',
        time_finish: '08:00:00',
        id_perform_status: 1,
        id_payment_status: 1,
        user_time_start: '2030-05-01 07:01:00',
        id_performer: c.otherEmployee.id,
        id_type_service: c.kind,
        lat_start: String(SITE.lat),
        lon_start: String(SITE.lon),
        active: 1,
        created_at: now,
        updated_at: now,
        id_location: site,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Brings the columns back empty: the keys and distances that earlier tests stored in this
    // database were lost on the way down.
    await migration.up(db);
    const list = await c.api.get(
      `service/all?id_performer=${c.otherEmployee.id}&id_perform_status=1`,
      c.admin.token,
    );
    const listed = list.body.data.find((s: { id: number }) => s.id === old.id);
    assert.deepEqual(
      [listed.distance_start, listed.distance_finish, listed.far_start, listed.far_finish],
      [null, null, null, null],
    );
    // Its end is measured as any other.
    const ended = await c.api.put(
      `service/update/${old.id}`,
      end(randomUUID(), north(40), '2030-05-01 08:00:00'),
      c.otherEmployee.token,
    );
    assert.equal(ended.status, 200);
    // The end press measures its own side, 40 m, and leaves the start's distance unknown although
    // its coordinates are stored.
    assert.deepEqual([ended.body.data.distance_start, ended.body.data.distance_finish], [null, 40]);
  });

  test('the company radius decides what is far', async () => {
    // A company of its own, because the radius is set when it starts. At 1000 m the 500 m press,
    // far in the shared company, is near.
    const wide = await startCompany({ siteRadiusMeters: 1000 });
    try {
      const place = await wide.api.post(
        'location/save',
        {
          name: 'Clinic',
          address: 'Calle Colón 1',
          active: '1',
          id_client: String(wide.client.id),
          id_supervisor: '',
          lat: String(SITE.lat),
          lon: String(SITE.lon),
        },
        wide.admin.token,
      );
      const form = serviceForm({
        id_client: String(wide.client.id),
        id_location: String(place.body.data.id),
        id_performer: String(wide.employee.id),
        id_type_service: String(wide.kind),
      });
      const id = (await wide.api.post('service/save', form, wide.admin.token)).body.data.id as number;
      const started = await wide.api.put(
        `service/update/${id}`,
        start(randomUUID(), north(500)),
        wide.employee.token,
      );
      assert.deepEqual([started.body.data.distance_start, started.body.data.far_start], [500, false]);
    } finally {
      // The suite's after hook closes the shared company alone, so this one has to be closed here,
      // even when an assertion fails.
      await wide.server.close();
    }
  });
});

test('a database where a later-numbered migration already ran still takes this one', async () => {
  // A fresh directory for this database, so no migration has run in it yet and the order is the
  // one made below.
  const dataDir = await mkdtemp(join(tmpdir(), 'mirelo-unordered-'));
  const open = openDatabase({ dataDir });
  try {
    // Every migration but this one, as a database that took a later-numbered one first.
    const before = Object.fromEntries(
      Object.entries(migrations(open.dialect)).filter(([name]) => name !== '006_shift_press_and_distance'),
    );
    // Uses Kysely's Migrator directly, so that the reduced set can be handed to it in place of the
    // full one.
    const first = await new Migrator({
      db: open.db,
      provider: { getMigrations: async () => before },
    }).migrateToLatest();
    // Kysely reports a failed migration in the result and does not throw, so the error has to be
    // looked at.
    assert.equal(first.error, undefined);
    // By default Kysely refuses a migration whose name sorts before one that has already run, so
    // an ok here means that migrateToLatest gets past that order check.
    assert.deepEqual(await migrateToLatest(open), { ok: true });
    // The query itself is the check: it fails if a column is missing, and the rows it returns do
    // not matter.
    await open.db
      .selectFrom('services')
      .select(['press_key_start', 'distance_finish', 'far_start'])
      .execute();
  } finally {
    // Closed before the directory is removed, so that the database no longer holds files in it.
    await open.db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
});
