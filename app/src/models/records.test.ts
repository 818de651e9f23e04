/*
 * Checks how decoded server JSON becomes user, service, location and type records. The cases take
 * one well-formed client or service, change a little of it, and compare the fields that got a
 * value, which shows how far the reading went. Null or missing values leave a gap and the reading
 * goes on, while a value of the wrong kind ends it for that record. The list wrappers come last:
 * they refuse a whole list for one element that is not an object, yet keep records that were read
 * only in part.
 */
import { Location, Locations, Service, Services, TypeService, TypeServices } from './service';
import { User, Users } from './user';

const client = {
  id: 3,
  first_name: 'Ana',
  last_name: 'Ruiz',
  email: 'ana@example.com',
  phone: '5550100',
  lat: '45.50',
  lon: '-73.56',
  id_rol: 3,
  address: '1 Main St',
  image_profile: 'pictures/3.jpg',
  email_verified: 1,
  created_at: '2023-01-01 10:00:00',
  updated_at: '2023-01-02 10:00:00',
  approved: false,
};

/**
 * What `client` reads to. Its email_verified, created_at and updated_at have no field here: the
 * record does not keep them, though a wrong kind in one can still end the reading.
 */
const fullUser: Partial<User> = {
  id: 3,
  firstName: 'Ana',
  lastName: 'Ruiz',
  email: 'ana@example.com',
  phone: '5550100',
  lat: '45.50',
  lon: '-73.56',
  idRol: 3,
  address: '1 Main St',
  imageProfile: 'pictures/3.jpg',
  approved: false,
};

const service = {
  id: 10,
  id_client: 3,
  address: '1 Main St',
  date: '2023-05-01',
  time_start: '09:00:00',
  time_finish: '11:00:00',
  id_perform_status: 1,
  id_payment_status: 1,
  user_time_start: null,
  user_time_finish: null,
  id_performer: 2,
  id_type_service: 1,
  lat: '45.50',
  lon: '-73.56',
  lat_start: null,
  lon_start: null,
  lat_finish: null,
  lon_finish: null,
  active: 1,
  created_at: '2023-04-01 10:00:00',
  updated_at: '2023-04-01 10:00:00',
  id_location: 4,
  client,
  performer: { id: 2, first_name: 'Luis', id_rol: 2 },
  type_service: { id: 1, name: 'Deep clean', active: 1 },
  location: {
    id: 4,
    id_client: 3,
    id_supervisor: 5,
    name: 'Office',
    supervisor: { id: 5, phone: '5550199' },
  },
};

/** The fields that hold a value, so absent ones can be told from present ones. */
function present(record: object): Record<string, unknown> {
  // Only undefined is filtered out, so false stays: `approved: false` and `isEditing: false` count
  // as values that were read.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

describe('User.fromJsonMap', () => {
  it('reads every field of a well-formed object', () => {
    expect(present(User.fromJsonMap(client))).toEqual(fullUser);
  });

  // Each row gives a change to `client` and the fields that must survive it. A number in "lat"
  // keeps the five fields read before it and loses "lon" and the rest, though those are well
  // formed; a null "phone" loses only itself.
  it.each([
    ['"lat" a number', { lat: 45.5 }, ['id', 'firstName', 'lastName', 'email', 'phone']],
    ['"id" a number with a fraction', { id: 5.5 }, []],
    ['"id" a text', { id: '3' }, []],
    [
      '"id_rol" a truth value',
      { id_rol: true },
      ['id', 'firstName', 'lastName', 'email', 'phone', 'lat', 'lon'],
    ],
    [
      'a dropped "email_verified" a text',
      { email_verified: 'yes' },
      Object.keys(fullUser).filter((key) => key !== 'approved'),
    ],
    // An older server sends no approval: nobody waits there.
    [
      '"approved" missing',
      { approved: undefined },
      Object.keys(fullUser).filter((key) => key !== 'approved'),
    ],
    ['"approved" a number', { approved: 0 }, Object.keys(fullUser).filter((key) => key !== 'approved')],
    ['"phone" null', { phone: null }, Object.keys(fullUser).filter((key) => key !== 'phone')],
    ['a key the layout does not list', { nickname: 42 }, Object.keys(fullUser)],
  ])('with %s keeps only the fields read before it', (_case, change, fields) => {
    // The change is spread last so it replaces the client's own value. Both sides are sorted
    // because the test is about which fields are set, not the order of the keys.
    expect(Object.keys(present(User.fromJsonMap({ ...client, ...change }))).sort()).toEqual(
      [...fields].sort(),
    );
  });

  it('reads a whole number written with a fraction as an integer', () => {
    // JSON.parse gives 5 for "5.0", so a decoded 5.0 is a whole number.
    expect(User.fromJsonMap(JSON.parse('{"id": 5.0}')).id).toBe(5);
  });

  it.each([null, undefined, 'text', 7, [client]])('gives an empty record for %p', (json) => {
    // The array holds a valid client, yet an array is not a record, so nothing inside it is read.
    expect(present(User.fromJsonMap(json))).toEqual({});
  });
});

describe('Service.fromJsonMap', () => {
  it('reads the fields, the nested records and isEditing false', () => {
    const read = Service.fromJsonMap(service);
    expect(present(read)).toMatchObject({
      id: 10,
      address: '1 Main St',
      date: '2023-05-01',
      timeStart: '09:00:00',
      timeFinish: '11:00:00',
      lat: '45.50',
      lon: '-73.56',
      isEditing: false,
    });
    // Null in the JSON comes out as undefined, not as null.
    expect(read.userTimeStart).toBeUndefined();
    expect(present(read.client!)).toEqual(fullUser);
    expect(present(read.performer!)).toEqual({ id: 2, firstName: 'Luis', idRol: 2 });
    expect(present(read.typeService!)).toEqual({ id: 1, name: 'Deep clean' });
    expect(present(read.location!)).toMatchObject({ id: 4, idClient: 3, name: 'Office' });
    expect(present(read.location!.supervisor!)).toEqual({ id: 5, phone: '5550199' });
    // The location has no "client" key, and still gets an empty user rather than undefined.
    expect(present(read.location!.client!)).toEqual({});
  });

  it('stops at a dropped key of the wrong kind: only the fields before it are set', () => {
    // "id_client" is not kept on the service but is read right after "id", so its text value costs
    // every later field, the nested records included.
    const read = Service.fromJsonMap({ ...service, id_client: '3' });
    expect(present(read)).toEqual({ id: 10 });
  });

  it('gives an empty nested record for a missing one and still reads the later fields', () => {
    const { performer: _, ...withoutPerformer } = service;
    const read = Service.fromJsonMap(withoutPerformer);
    expect(read.performer).toBeInstanceOf(User);
    expect(present(read.performer!)).toEqual({});
    expect(read.typeService?.name).toBe('Deep clean');
    expect(read.location?.name).toBe('Office');
    expect(read.isEditing).toBe(false);
  });

  it('stops at a nested value that is not an object', () => {
    const read = Service.fromJsonMap({ ...service, type_service: 'Deep clean' });
    // The performer comes before "type_service" in the reading order and survives; the location
    // and isEditing come after it and stay undefined.
    expect(read.performer?.id).toBe(2);
    expect([read.typeService, read.location, read.isEditing]).toEqual([undefined, undefined, undefined]);
  });

  it('ends a nested reading early without ending the outer one', () => {
    // The nested client stops at its own "first_name", after the id. The service goes on to its
    // end, which isEditing being false shows, since it stays undefined when the service's own
    // reading stops.
    const read = Service.fromJsonMap({ ...service, client: { ...client, first_name: 7 } });
    expect(present(read.client!)).toEqual({ id: 3 });
    expect(read.isEditing).toBe(false);
  });

  it.each([
    [
      'measured sides',
      { distance_start: 500, far_start: true, distance_finish: 7, far_finish: false },
      [500, true, 7, false],
    ],
    [
      'unknown sides',
      { distance_start: null, far_start: null, distance_finish: null, far_finish: null },
      [undefined, undefined, undefined, undefined],
    ],
    ['an older server without them', {}, [undefined, undefined, undefined, undefined]],
  ])('reads the distances and far marks of %s, and the whole record', (_case, distances, expected) => {
    // `service` has none of the four distance keys, so the row with no changes stands for a server
    // that does not send them.
    const read = Service.fromJsonMap({ ...service, ...distances });
    expect([read.distanceStart, read.farStart, read.distanceFinish, read.farFinish]).toEqual(expected);
    expect(read.isEditing).toBe(false);
  });

  it('leaves every field, isEditing included, absent without an object', () => {
    // Not even empty nested records are made here, unlike in a service that merely lacks one.
    expect(present(Service.fromJsonMap(null))).toEqual({});
  });
});

describe('Location and TypeService', () => {
  it('stop at a wrong-kind dropped key', () => {
    // "id_supervisor" is checked before "name", so the name is lost; in the type below, "active"
    // comes after the name, so both of its fields stay.
    expect(
      present(Location.fromJsonMap({ id: 1, id_client: 2, id_supervisor: 'x', name: 'Office' })),
    ).toEqual({ id: 1, idClient: 2 });
    expect(present(TypeService.fromJsonMap({ id: 1, name: 'Deep clean', active: '1' }))).toEqual({
      id: 1,
      name: 'Deep clean',
    });
  });
});

describe('list wrappers', () => {
  // The optional chaining lets a refused list come out as undefined, which the cases below tell
  // apart from an empty list.
  const wrappers = [
    ['Users', (json: unknown) => Users.fromJsonMap(json)?.users],
    ['Services', (json: unknown) => Services.fromJsonMap(json)?.services],
    ['Locations', (json: unknown) => Locations.fromJsonMap(json)?.locations],
    ['TypeServices', (json: unknown) => TypeServices.fromJsonMap(json)?.typeServices],
  ] as const;

  it.each(wrappers)('%s: null, missing and empty give an empty list', (_name, read) => {
    expect([read(null), read(undefined), read([])]).toEqual([[], [], []]);
  });

  it.each(wrappers)('%s: an element that is not an object fails the whole list', (_name, read) => {
    expect(read([1, 2])).toBeUndefined();
    // The valid first element does not save the list: no shortened list is given back.
    expect(read([{ id: 1 }, null])).toBeUndefined();
    expect(read({ id: 1 })).toBeUndefined();
  });

  it('keeps the array order and appends partly read records', () => {
    // The second user stops at its "id", so the well-formed "first_name" after it is not read
    // either. The record still takes its place in the list, which gives the ids 1, undefined, 3.
    const users = Users.fromJsonMap([{ id: 1 }, { id: 'two', first_name: 'Bo' }, { id: 3 }])!.users;
    expect(users.map((user) => user.id)).toEqual([1, undefined, 3]);
    expect(users[1].firstName).toBeUndefined();
  });
});
