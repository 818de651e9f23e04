/*
 * Checks the pure rules behind the service forms without rendering a screen. The helpers build
 * real model instances, and `full` is a complete set of choices that the cases spread and
 * override, so a failure points at the field a case changed. The groups follow a form's life:
 * finding what is missing, switching client, loading a service into choices, turning choices into
 * the working service, and building the one to send. The last group checks the length of the
 * scheduling window. No state passes between tests, since the rules return new objects.
 */
import { Location, Service, TypeService } from '../models/service';
import { User } from '../models/user';
import {
  choicesOf,
  chooseClient,
  firstMissingChoice,
  NO_CHOICES,
  schedulingDays,
  serviceToSend,
  updateService,
  type ServiceChoices,
} from './service_form_rules';

function user(id: number, firstName: string, address?: string): User {
  return Object.assign(new User(), { id, firstName, address });
}
/**
 * `idClient` may be undefined, which stands for a location that names no client; `chooseClient`
 * must not match it to anyone.
 */
function place(id: number, idClient: number | undefined): Location {
  return Object.assign(new Location(), { id, idClient, name: `place ${id}` });
}
function kind(id: number): TypeService {
  return Object.assign(new TypeService(), { id, name: `kind ${id}` });
}
function service(fields: Partial<Service>): Service {
  return Object.assign(new Service(), fields);
}

/**
 * The ids 1 and 2 matter: locations are matched to clients by comparing `idClient` with these
 * numbers.
 */
const ana = user(1, 'Ana', 'Ana street 1');
const bea = user(2, 'Bea', 'Bea street 2');
const worker = user(9, 'Eva');
/**
 * Location 10 carries `idClient` 1, the id of `ana`, so this set is consistent. Cases that switch
 * to `bea` rely on that mismatch.
 */
const full: ServiceChoices = {
  date: '2025-03-03',
  timeStart: '07:05:00',
  timeFinish: '19:05:00',
  typeService: kind(4),
  client: ana,
  location: place(10, 1),
  performer: worker,
};

describe('the first missing choice', () => {
  test.each<[string, Partial<ServiceChoices>, string | undefined]>([
    [
      'nothing chosen',
      { typeService: undefined, client: undefined, location: undefined, performer: undefined },
      'type_service',
    ],
    ['no kind but the rest', { typeService: undefined }, 'type_service'],
    ['no client nor location', { client: undefined, location: undefined }, 'client'],
    ['no location nor employee', { location: undefined, performer: undefined }, 'location'],
    ['no employee', { performer: undefined }, 'employee'],
    ['everything', {}, undefined],
  ])('%s', (_name, change, expected) => {
    // A key set to undefined in `change` still overrides the value from `full` in the spread,
    // which is how a choice is taken away. With several gone, the check order decides: no location
    // and no performer gives 'location'.
    expect(firstMissingChoice({ ...full, ...change })).toBe(expected);
  });
});

describe('changing the client', () => {
  test.each<[string, Location | undefined, User | undefined, Location | undefined]>([
    ['drops a location of another client', place(10, 1), bea, undefined],
    ['keeps a location of the new client', place(20, 2), bea, place(20, 2)],
    ['drops a location that names no client', place(30, undefined), bea, undefined],
    ['with nothing chosen chooses only the client', undefined, bea, undefined],
    ['to none drops the location', place(10, 1), undefined, undefined],
  ])('%s', (_name, location, client, kept) => {
    const changed = chooseClient({ ...full, location }, client);
    // `toBe` requires the same client object, while the kept location is compared by value because
    // each `place(20, 2)` call builds a new instance.
    expect(changed.client).toBe(client);
    expect(changed.location).toEqual(kept);
    expect(changed.typeService).toBe(full.typeService);
  });
});

describe('a service taken into the form', () => {
  test('brings every choice and its date and times as they are', () => {
    const taken = service({
      id: 5,
      date: '2025-03-03',
      timeStart: '07:05:00',
      timeFinish: '19:05:00',
      typeService: full.typeService,
      client: ana,
      location: full.location,
      performer: worker,
    });
    expect(choicesOf(taken)).toEqual(full);
  });

  test('without a client brings no location either', () => {
    // The location names client 1, yet it is dropped because the service itself has no client. The
    // performer does not depend on the client and stays.
    const choices = choicesOf(service({ location: place(10, 1), performer: worker }));
    expect(choices).toEqual({
      ...NO_CHOICES,
      performer: worker,
      client: undefined,
      location: undefined,
      typeService: undefined,
    });
  });

  test.each([
    ['a date that does not read', { date: '03/03/2025' }, { date: '' }],
    ['times that do not read', { timeStart: 'soon', timeFinish: '' }, { timeStart: '', timeFinish: '' }],
  ])('leaves %s to be chosen again', (_name, fields, expected) => {
    // `fields` is spread last, so it replaces the readable defaults. '03/03/2025' becomes ''
    // instead of being passed on, which makes the form ask for the date again.
    const choices = choicesOf(
      service({ date: '2025-03-03', timeStart: '07:05:00', timeFinish: '08:00:00', ...fields }),
    );
    expect(choices).toMatchObject(expected);
  });
});

describe('the working service', () => {
  test('follows the choices, with the client address, and keeps the identity of the service opened', () => {
    // The old date and address differ from those in `full`, so the assertions can tell values
    // taken from the choices from those carried over: only `id` and `isEditing` survive from
    // `opened`.
    const opened = service({ id: 5, isEditing: true, date: '2020-01-01', address: 'old address' });
    const working = updateService(opened, full);
    expect(working).toMatchObject({
      id: 5,
      isEditing: true,
      date: '2025-03-03',
      timeStart: '07:05:00',
      timeFinish: '19:05:00',
      address: 'Ana street 1',
    });
    expect([working.client, working.location, working.performer, working.typeService]).toEqual([
      ana,
      full.location,
      worker,
      full.typeService,
    ]);
    // A later change still keeps it.
    expect(updateService(working, { ...full, timeFinish: '20:00:00' })).toMatchObject({
      id: 5,
      isEditing: true,
      timeFinish: '20:00:00',
    });
  });

  test('of a new form is no edit and has no client address while no client is chosen', () => {
    // With no previous service the mark falls back to false and the id to undefined. The address
    // is read from the chosen client, so it stays undefined until there is one.
    const working = updateService(undefined, { ...NO_CHOICES, timeStart: '08:00:00' });
    expect(working).toMatchObject({
      id: undefined,
      isEditing: false,
      address: undefined,
      timeStart: '08:00:00',
      date: '',
    });
  });
});

describe('the service sent', () => {
  // The id goes out only when `isEditing` is exactly true and an id exists. A copy with id 5 and
  // no mark is therefore sent without the id, as a new service.
  test.each<[string, Service | undefined, number | undefined]>([
    ['new', undefined, undefined],
    ['copy', service({ id: 5, isEditing: false }), undefined],
    ['copy of a record read without the mark', service({ id: 5 }), undefined],
    ['edit', service({ id: 5, isEditing: true }), 5],
    ['edit of a service without an id', service({ isEditing: true }), undefined],
  ])('%s', (_name, working, id) => {
    const sent = serviceToSend(working, full);
    expect(sent.id).toBe(id);
    expect(sent).toMatchObject({
      date: full.date,
      timeStart: full.timeStart,
      timeFinish: full.timeFinish,
      client: ana,
      performer: worker,
    });
    // The mark belongs to the working service in the form. `serviceToSend` reads it to decide on
    // the id but never copies it to the result.
    expect(sent.isEditing).toBeUndefined();
  });
});

describe('the last day a service can be scheduled for', () => {
  // The server refuses a service dated past the same day five years on (29 February: the 28th).
  test.each([
    ['2030-05-01', 1826],
    ['2031-05-01', 1827],
    ['2028-02-29', 1826],
    ['2027-12-31', 1827],
  ])('from %s it is %i days ahead', (today, days) => {
    // Date months count from zero, hence `m! - 1`. The 15:30 time shows that the hour does not
    // matter, as calendar days are counted. Five years make 1825 days plus the leap days crossed:
    // from 2030-05-01 only 29 February 2032 is crossed, giving 1826, while from 2031-05-01 those
    // of 2032 and 2036 give 1827.
    const [y, m, d] = today.split('-').map(Number);
    expect(schedulingDays(new Date(y!, m! - 1, d!, 15, 30))).toBe(days);
  });
});
