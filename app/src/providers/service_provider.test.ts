/*
 * Drives ServiceProvider against a test server and checks both ends: the request the server
 * recorded, down to the order of its form fields, and what the method made of the answer. One
 * company is created for the whole file, while the app's state and sign-in are renewed before each
 * test. Services stay on the server from test to test, so the tests look for their own ids or use
 * dates and users set apart. Faults are staged with stubNext, which replaces the server's next
 * answer or drops it.
 */
import { Location, Service, TypeService } from '../models/service';
import { User } from '../models/user';
import { localDay } from '../testing/service_fixture';
import { uniqueEmail, unreachableHost, testServerPerSuite } from '../testing/test_server';
import { clearDebugLog, debugLogLines } from '../testing/log';
import type { UserPreferences } from '../utils/shared_pref';
import type { ShiftPress } from '../platform/press_queue';
import { HISTORY_PAGE, ServiceProvider } from './service_provider';

const server = testServerPerSuite();
/**
 * Replaced before each test by the preferences of the fresh app. Tests read the current token here
 * and may overwrite it to spoil the sign-in.
 */
let prefs: UserPreferences;

/** A client with one location, an employee and a kind of service, made once for the file. */
interface Company {
  /**
   * Ids the server gave out. The two addresses serve to sign in as an employee, the second one for
   * a press on a service that belongs to somebody else.
   */
  client: number;
  location: number;
  employee: number;
  employeeEmail: string;
  otherEmail: string;
  typeService: number;
}
let company: Company;
const EMPLOYEE_PASSWORD = 'employee-pass';

// Runs ahead of the first beforeEach, so these helpers cannot count on the administrator's sign-in
// made there. The client comes first because the location needs its id.
beforeAll(async () => {
  const client = await server().createUser({ firstName: 'Hotel Mar', idRol: 3, address: 'Playa 1' });
  const employeeEmail = uniqueEmail('employee');
  const otherEmail = uniqueEmail('other');
  await server().createUser({ firstName: 'Otto', idRol: 2, email: otherEmail, password: EMPLOYEE_PASSWORD });
  company = {
    otherEmail,
    client,
    location: await server().createLocation({ idClient: client, name: 'Lobby', lat: '10.6', lon: '-66.9' }),
    employee: await server().createUser({
      firstName: 'Eva',
      idRol: 2,
      email: employeeEmail,
      password: EMPLOYEE_PASSWORD,
    }),
    employeeEmail,
    typeService: (await server().typeServiceIds())[0],
  };
});

// The log is cleared last, so that nothing written by the reset or the sign-in counts in tests
// that compare the whole log. Tests that compare the whole request list likewise count on this
// setup leaving nothing in it.
beforeEach(async () => {
  prefs = await server().resetApp();
  await server().signInAsAdmin();
  clearDebugLog();
});

/**
 * Grows through the whole file and is not reset between tests: a repeated key would make the
 * server answer with the shift it recorded first.
 */
let pressCount = 0;
/** A press as the device keeps it, with a key of its own. */
function press(
  side: 'start' | 'end',
  moment: string,
  lat: string,
  lon: string,
  service: Service,
): Omit<ShiftPress, 'userId'> {
  // The first press gets the key 00000000-0000-4000-8000-000000000001. Padding to 12 digits keeps
  // the 36 characters that the check of the start form expects.
  pressCount += 1;
  const key = `00000000-0000-4000-8000-${String(pressCount).padStart(12, '0')}`;
  return { key, serviceId: service.id ?? 0, side, moment, lat, lon };
}

/**
 * Spread into a stub, with a status beside it where the answer is no 200. The charset is named
 * because a body without one is decoded as Latin-1, which would garble text beyond ASCII.
 */
const json = (body: unknown) => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

/**
 * A service complete enough to be sent, from 08:00 to 10:30. The overrides are assigned last, and
 * Object.assign copies undefined values too, so { date: undefined } really removes the date.
 */
function scheduled(date: string, fill: Partial<Service> = {}): Service {
  const service = new Service();
  service.date = date;
  service.timeStart = '08:00:00';
  service.timeFinish = '10:30:00';
  service.client = Object.assign(new User(), { id: company.client, address: 'Playa 1' });
  service.performer = Object.assign(new User(), { id: company.employee });
  service.typeService = Object.assign(new TypeService(), { id: company.typeService });
  service.location = Object.assign(new Location(), { id: company.location, lat: '10.6', lon: '-66.9' });
  return Object.assign(service, fill);
}

/**
 * Creates the service on the server without going through the provider under test, and gives its
 * id. The requests compared in the tests are therefore the provider's own.
 */
const scheduleService = (date: string) =>
  server().createService({
    date,
    idClient: company.client,
    idLocation: company.location,
    idPerformer: company.employee,
    idTypeService: company.typeService,
  });

describe('service form', () => {
  test("createService posts the form in order, with the client's address and statuses 1", async () => {
    // The service has an address of its own that differs from the client's "Playa 1", so the form
    // shows which of the two is taken.
    const answer = await new ServiceProvider().createService(
      scheduled('2031-03-04', { address: 'not sent' }),
    );

    const request = server().lastRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/1.0/service/save' });
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${prefs.tokenUser}`,
      tokenvex: server().appToken,
    });
    expect(request?.form()).toEqual([
      ['date', '2031-03-04'],
      ['id_client', String(company.client)],
      ['id_location', String(company.location)],
      ['time_start', '08:00:00'],
      ['time_finish', '10:30:00'],
      ['id_performer', String(company.employee)],
      ['id_type_service', String(company.typeService)],
      ['address', 'Playa 1'],
      ['id_payment_status', '1'],
      ['id_perform_status', '1'],
      ['lat', '10.6'],
      ['lon', '-66.9'],
    ]);
    expect(answer).toMatchObject({ code: 200 });
  });

  test('absent ids and coordinates inside the records are sent as "null"', async () => {
    // The records are present but lack values: a performer without an id, a location with its id
    // and no coordinates. A record that is itself undefined stops the sending instead, as the next
    // test shows.
    const service = scheduled('2031-03-05');
    service.performer = new User();
    service.location = Object.assign(new Location(), { id: company.location });
    await new ServiceProvider().createService(service);
    const form = new Map(server().lastRequest()?.form());
    expect([form.get('id_performer'), form.get('lat'), form.get('lon')]).toEqual(['null', 'null', 'null']);
  });

  // Each row spoils one thing in an otherwise complete service. The client row swaps in a client
  // that has an id and no address, so the address alone is what is missing.
  test.each([
    ['a date', { date: undefined }],
    ['a start time', { timeStart: undefined }],
    ['an end time', { timeFinish: undefined }],
    ['a client address', { client: Object.assign(new User(), { id: 1 }) }],
    ['a performer', { performer: undefined }],
    ['a location', { location: undefined }],
  ])('without %s nothing is sent: absent, and the failure logged', async (_field, missing) => {
    const service = Object.assign(scheduled('2031-03-06'), missing);
    expect(await new ServiceProvider().createService(service)).toBeUndefined();
    // The edit gets an id, so the same missing field is what stops it and not the lack of a
    // service to address. Create and edit write one log line each, hence the two lines expected
    // below.
    expect(await new ServiceProvider().editService(Object.assign(service, { id: 1 }))).toBeUndefined();
    expect(server().requests).toEqual([]);
    expect(debugLogLines()).toEqual([
      expect.stringMatching(/^Mesage: failed /),
      expect.stringMatching(/^Mesage: failed /),
    ]);
  });

  test("editService puts the form to the service's address and sets it back to scheduled", async () => {
    const id = await scheduleService('2031-04-01');
    const answer = await new ServiceProvider().editService(
      scheduled('2031-04-02', { id, timeStart: '13:00:00', timeFinish: '15:00:00' }),
    );

    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/service/update/${id}` });
    expect(server().lastRequest()?.form()).toContainEqual(['id_perform_status', '1']);
    expect(answer).toMatchObject({ code: 200 });
    // getAllServices asks for id_perform_status=1, so finding the service in its answer shows that
    // the server took the status as well as the new times.
    const listed = (await new ServiceProvider().getAllServices())?.services.find(
      (service) => service.id === id,
    );
    expect(listed).toMatchObject({ date: '2031-04-02', timeStart: '13:00:00', timeFinish: '15:00:00' });
  });
});

describe('getAllServices', () => {
  test("asks for the scheduled live services, and for one performer's", async () => {
    const id = await scheduleService('2031-05-01');
    const provider = new ServiceProvider();

    const all = await provider.getAllServices();
    const own = await provider.getAllServices(company.employee);

    // The whole list is compared, so a further request by either call would fail here. The
    // performer's filter goes in front of the two fixed ones.
    expect(server().requests.map((request) => [request.method, request.path, request.query])).toEqual([
      ['GET', '/api/1.0/service/all', 'id_perform_status=1&active=1'],
      ['GET', '/api/1.0/service/all', `id_performer=${company.employee}&id_perform_status=1&active=1`],
    ]);
    // Checked by containment, since services scheduled by other tests are still on the server.
    expect(all?.services.map((service) => service.id)).toContain(id);
    expect(own?.services.find((service) => service.id === id)).toMatchObject({
      date: '2031-05-01',
      client: { id: company.client },
      performer: { id: company.employee },
      location: { id: company.location, name: 'Lobby' },
      typeService: { id: company.typeService },
      isEditing: false,
    });
  });

  test('a performer with no services gets an empty list', async () => {
    // A user made for this test, so no other test can have given him a service. The empty list
    // must stay distinct from undefined, which stands for a failed read.
    const nobody = await server().createUser({ firstName: 'Idle', idRol: 2 });
    expect((await new ServiceProvider().getAllServices(nobody))?.services).toEqual([]);
  });

  test('a list with an element that is no object is no list, and the failure is logged', async () => {
    const provider = new ServiceProvider();
    // A good read first: the single log line expected at the end then also shows that success
    // writes nothing.
    await provider.getAllServices();
    // The body is a valid JSON object and its "data" is an array, so the null element alone makes
    // the read fail. The log pattern wants some text after "failed", which means a reason must be
    // given.
    server().stubNext({ contentType: 'application/json', body: '{"data":[null]}' });

    expect(await provider.getAllServices()).toBeUndefined();

    expect(debugLogLines()).toEqual([expect.stringMatching(/^Mesage: failed \S/)]);
  });
});

describe('getHistoryService', () => {
  test('reads the performed services newest first, a page at a time, with the filters asked for', async () => {
    const provider = new ServiceProvider();
    // Shifts are past times (the server refuses any later than its clock), on days no other test uses.
    const dates = Array.from({ length: HISTORY_PAGE + 2 }, (_, i) => localDay(-100 - i));
    // The dates run from 100 days back to 101 + HISTORY_PAGE days back, and the period reaches 160
    // back. It holds them while HISTORY_PAGE is at most 59; a larger page needs an earlier start.
    const period = { from: localDay(-160), to: localDay(-100) };
    for (const date of dates) {
      const service = Object.assign(new Service(), { id: await scheduleService(date) });
      // The start has to come first, as the server refuses to end a shift that has not started.
      await provider.startShift(press('start', `${date} 08:00:00`, '1', '2', service));
      await provider.endShift(press('end', `${date} 10:00:00`, '1', '2', service));
    }
    // Drops the requests of the presses, so that the two reads can be picked by position below.
    server().clearRequests();

    const first = await provider.getHistoryService({ idPerformer: company.employee, ...period });
    expect(first.ok).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed the test when
    // the read did.
    if (!first.ok) return;
    expect(first.value.services).toHaveLength(HISTORY_PAGE);
    expect(first.value.next).toEqual(expect.any(String));
    // With two services more than a page holds, the first read is full and gives a cursor. The
    // second gets the remaining two and no cursor, which marks the end.
    const second = await provider.getHistoryService(
      { idPerformer: company.employee, ...period },
      first.value.next,
    );
    if (!second.ok) throw new Error(second.error);
    expect(second.value.next).toBeUndefined();

    const [firstQuery, secondQuery] = server().requests.map((request) => request.query);
    expect(firstQuery).toBe(
      `id_performer=${company.employee}&id_perform_status=2&active=1&from=${period.from}&to=${period.to}&limit=${HISTORY_PAGE}`,
    );
    // The next page repeats the filters unchanged and adds the cursor, encoded because it is a
    // free text from the server.
    expect(secondQuery).toBe(`${firstQuery}&before=${encodeURIComponent(first.value.next!)}`);
    // Both pages joined must equal the dates sorted downwards, so a service skipped or repeated
    // where the pages meet would show. Sorting as text is enough for dates written year first.
    const read = [...first.value.services, ...second.value.services].map((service) => service.date);
    expect(read).toEqual([...dates].sort().reverse());
  });

  test('a refused or malformed answer is a failure with its reason', async () => {
    server().stubNext('drop');
    const dropped = await new ServiceProvider().getHistoryService({});
    expect(dropped.ok).toBe(false);
    // One bad element fails the whole page; the good record beside it is not handed out as a
    // shorter list.
    server().stubNext(json({ code: 200, data: [{ id: 1 }, 7], next: null }));
    expect(await new ServiceProvider().getHistoryService({})).toEqual({
      ok: false,
      error: 'FormatException: an element of "data" is not an object',
    });
    // Here "next" is left out altogether, which reads as the last page.
    server().stubNext(json({ code: 200, data: [{ id: 1, date: '2029-01-01' }] }));
    const last = await new ServiceProvider().getHistoryService({});
    expect(last.ok && last.value).toMatchObject({ next: undefined, services: [{ id: 1 }] });
  });
});

describe('findService', () => {
  test('reads the one service by id, pending or performed', async () => {
    const pending = await scheduleService('2031-09-01');
    // A past day, because the shift's times must not be later than the server's clock.
    const date = localDay(-30);
    const performed = Object.assign(new Service(), { id: await scheduleService(date) });
    const provider = new ServiceProvider();
    await provider.startShift(press('start', `${date} 08:00:00`, '1', '2', performed));
    await provider.endShift(press('end', `${date} 09:00:00`, '1', '2', performed));
    server().clearRequests();

    const first = await provider.findService(pending);
    // The performer's id adds nothing to the path or the query, as the request list below shows.
    const second = await provider.findService(performed.id!, company.employee);

    expect(first).toMatchObject({ ok: true, value: { id: pending, date: '2031-09-01', isEditing: false } });
    expect(second).toMatchObject({
      ok: true,
      value: { id: performed.id, userTimeFinish: `${date} 09:00:00` },
    });
    expect(server().requests.map((request) => [request.method, request.path, request.query])).toEqual([
      ['GET', `/api/1.0/service/${pending}`, undefined],
      ['GET', `/api/1.0/service/${performed.id}`, undefined],
    ]);
  });

  test("an employee finds his own; another's, a withdrawn one and an unknown id are not found", async () => {
    const other = await server().createUser({ firstName: 'Nora', idRol: 2 });
    const own = await scheduleService('2031-09-02');
    const others = await server().createService({
      date: '2031-09-02',
      idClient: company.client,
      idLocation: company.location,
      idPerformer: other,
      idTypeService: company.typeService,
    });
    // Withdrawn by setting the service's status to 0, the same address that deleteServiceActive
    // uses.
    const withdrawn = await scheduleService('2031-09-03');
    await server().call('PUT', `service/change_status/${withdrawn}/0`);
    await server().signIn(company.employeeEmail, EMPLOYEE_PASSWORD);
    const provider = new ServiceProvider();

    expect(await provider.findService(own, company.employee)).toMatchObject({ ok: true, value: { id: own } });
    // Not found is a success without a value, so a caller can tell it from a read that failed. The
    // three paths checked below show that the server was asked for each id.
    for (const id of [others, withdrawn, 999_999])
      expect(await provider.findService(id, company.employee)).toEqual({ ok: true, value: undefined });
    expect(
      server()
        .requests.slice(-3)
        .map((request) => request.path),
    ).toEqual([`/api/1.0/service/${others}`, `/api/1.0/service/${withdrawn}`, '/api/1.0/service/999999']);
  });

  test("another performer's service is not found for him; a fault or a garbled answer is a failure", async () => {
    const id = await scheduleService('2031-09-04');
    const provider = new ServiceProvider();
    // The administrator may read this service, and the same id without a performer would find it.
    // Adding 1000 merely gives an id that is not its performer's.
    expect(await provider.findService(id, company.employee + 1000)).toEqual({ ok: true, value: undefined });
    server().stubNext({ status: 500, ...json({ code: 500, message: 'boom' }) });
    expect(await provider.findService(id)).toEqual({
      ok: false,
      error: 'HttpException: the server answered 500',
    });
    // The status and the code are both 200 here. An array does not count as an object, so the
    // record's shape alone turns the answer into a failure.
    server().stubNext(json({ code: 200, data: [] }));
    expect(await provider.findService(id)).toEqual({
      ok: false,
      error: 'FormatException: "data" is not an object',
    });
    server().stubNext('drop');
    expect((await provider.findService(id)).ok).toBe(false);
  });
});

describe('startShift and endShift', () => {
  // A fixed key for tests that must recognise it: once in the form that was sent, once as the
  // shared key of a press sent twice.
  const KEY = '0b6d1c52-3f8e-4a57-9a52-5d1c1b0e7f01';

  test('a start and an end carry their moments, positions and keys, and give the service as recorded', async () => {
    // Yesterday's service, so that both times are past for the server.
    const day = localDay(-1);
    const service = Object.assign(new Service(), { id: await scheduleService(day) });
    await server().signIn(company.employeeEmail, EMPLOYEE_PASSWORD);
    const provider = new ServiceProvider();

    const started = await provider.startShift(press('start', `${day} 08:01:02`, '10.61', '-66.91', service));
    // Taken before the end is sent, since lastRequest then gives the end's request.
    const startRequest = server().lastRequest();
    const ended = await provider.endShift({
      ...press('end', `${day} 10:29:00`, '10.62', '-66.92', service),
      key: KEY,
    });
    const endRequest = server().lastRequest();

    expect(startRequest).toMatchObject({ method: 'PUT', path: `/api/1.0/service/update/${service.id}` });
    // Unlike the end below, a start sends no id_perform_status. The end sets it to 2, the value
    // that the history asks for.
    expect(startRequest?.form()).toEqual([
      ['user_time_start', `${day} 08:01:02`],
      ['lat_start', '10.61'],
      ['lon_start', '-66.91'],
      ['press_key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
    expect(endRequest?.form()).toEqual([
      ['user_time_finish', `${day} 10:29:00`],
      ['lat_finish', '10.62'],
      ['lon_finish', '-66.92'],
      ['id_perform_status', '2'],
      ['press_key', KEY],
    ]);
    expect(started).toEqual({
      kind: 'recorded',
      service: expect.objectContaining({
        id: service.id,
        userTimeStart: `${day} 08:01:02`,
        latStart: '10.61',
        lonStart: '-66.91',
      }),
    });
    expect(ended).toEqual({
      kind: 'recorded',
      service: expect.objectContaining({
        id: service.id,
        userTimeFinish: `${day} 10:29:00`,
        latFinish: '10.62',
        lonFinish: '-66.92',
      }),
    });
  });

  test('the same press sent again is answered with the service as first recorded', async () => {
    const day = localDay(-3);
    const service = Object.assign(new Service(), { id: await scheduleService(day) });
    await server().signIn(company.employeeEmail, EMPLOYEE_PASSWORD);
    const provider = new ServiceProvider();
    const first = { ...press('start', `${day} 08:00:00`, '10.6', '-66.9', service), key: KEY };
    const recorded = await provider.startShift(first);
    // Same key, later moment: the answer must still say 08:00 and not 08:30, which shows that the
    // key decides and the second moment is ignored.
    const again = await provider.startShift({ ...first, moment: `${day} 08:30:00` });
    expect(again).toEqual(recorded);
    expect(again).toMatchObject({ kind: 'recorded', service: { userTimeStart: `${day} 08:00:00` } });
  });

  // This day lies ahead, which does no harm: the tests that use it stub the answer or expect the
  // press not to be recorded.
  const SENT = '2031-06-02 09:00:00';
  // The last column is the start time expected in the result. A time that is missing, empty or
  // contains "invalid" in either case, even inside other text, gives way to the moment pressed. A
  // proper one wins over it: 09:00:05 from the server replaces the 09:00:00 sent.
  test.each([
    ['no start time', { id: 4 }, SENT],
    ['an empty start time', { id: 4, user_time_start: '' }, SENT],
    ['an "Invalid date"', { id: 4, user_time_start: 'Invalid date' }, SENT],
    ['"INVALID" in capitals', { id: 4, user_time_start: 'xINVALIDx' }, SENT],
    ['a proper time', { id: 4, user_time_start: '2031-06-02 09:00:05' }, '2031-06-02 09:00:05'],
  ])('a start answered with %s gives %#', async (_case, data, expected) => {
    server().stubNext(json({ code: 200, data }));
    const started = await new ServiceProvider().startShift(
      press('start', SENT, '1', '2', Object.assign(new Service(), { id: 4 })),
    );
    // When the press was not recorded the expression is false, which matches no expected time and
    // fails the test.
    expect(started.kind === 'recorded' && started.service.userTimeStart).toBe(expected);
  });

  test('an end answered with an "invalid" end time keeps the moment pressed', async () => {
    // This answer has no "code" and still counts as recorded: the 200 status and an object in
    // "data" are enough.
    server().stubNext(json({ data: { id: 4, user_time_finish: 'invalid' } }));
    const ended = await new ServiceProvider().endShift(
      press('end', SENT, '1', '2', Object.assign(new Service(), { id: 4 })),
    );
    expect(ended).toMatchObject({ kind: 'recorded', service: { userTimeFinish: SENT, id: 4 } });
  });

  // Gives each case a day of its own: the first runs on 2031-08-01, the eighth on 2031-08-08. As a
  // day of August it has room for 31 cases.
  let refusedDay = 0;
  type Arrange = () => Promise<void> | void;
  // Two outcomes are told apart. A 400, 404 or 409 is the server's refusal of this press and comes
  // with its answer; a body that is no object still gives the HTTP status as the code, as in {
  // code: 409 }. A 401, a 500, no answer, or a 200 without a service leaves the press "unsent".
  const answers: [name: string, side: 'start' | 'end', arrange: Arrange, expected: unknown][] = [
    [
      'a start with a token the server does not know (401)',
      'start',
      () => void (prefs.tokenUser = 'no-such-token'),
      { kind: 'unsent' },
    ],
    [
      "a start on another employee's service (404, as for one that does not exist)",
      'start',
      async () => void (await server().signIn(company.otherEmail, EMPLOYEE_PASSWORD)),
      { kind: 'refused', answer: { code: 404, message: 'service not found' } },
    ],
    [
      'an end of a service never started (400)',
      'end',
      () => undefined,
      { kind: 'refused', answer: { code: 400, message: 'the shift has not started' } },
    ],
    [
      'a refusal whose body is no object',
      'start',
      () => server().stubNext({ status: 409, ...json([]) }),
      { kind: 'refused', answer: { code: 409 } },
    ],
    [
      'a start answered by a server error (500)',
      'start',
      () => server().stubNext({ status: 500, ...json({ code: 500, message: 'boom' }) }),
      { kind: 'unsent' },
    ],
    ['a start with no answer at all', 'start', () => server().stubNext('drop'), { kind: 'unsent' }],
    [
      'an end answered 200 without a service',
      'end',
      () => server().stubNext(json({ code: 200, data: null })),
      { kind: 'unsent' },
    ],
    [
      'an end answered 200 with "data" that is not an object',
      'end',
      () => server().stubNext(json({ data: 'done' })),
      { kind: 'unsent' },
    ],
  ];
  test.each(answers)('%s: nothing is recorded', async (_name, side, arrange, expected) => {
    refusedDay += 1;
    // The service is created before the fault is arranged, so that a stub meets the press itself
    // and a changed sign-in does not get in the way of the setup.
    const id = await scheduleService(`2031-08-${String(refusedDay).padStart(2, '0')}`);
    await arrange();
    const service = Object.assign(new Service(), { id });

    const provider = new ServiceProvider();
    const sent = press(side, SENT, '1', '2', service);
    const result = await (side === 'start' ? provider.startShift(sent) : provider.endShift(sent));

    expect(result).toEqual(expected);
    // An unsent press leaves exactly one line in the log; for a refused one the log is not
    // checked.
    if (result.kind === 'unsent')
      expect(debugLogLines()).toEqual([expect.stringMatching(/^Mesage: failed /)]);
    // Asks the server directly rather than through the provider, because some cases have spoiled
    // or changed the app's sign-in by now.
    const pending = await server().call(
      'GET',
      `service/all?id_performer=${company.employee}&id_perform_status=1&active=1`,
    );
    const row = (pending.data as Record<string, unknown>[]).find((candidate) => candidate.id === id);
    // Both times must be empty texts. A service missing from the pending list would give undefined
    // here, so this also shows that it is still pending.
    expect([row?.user_time_start, row?.user_time_finish]).toEqual(['', '']);
  });
});

test('deleteServiceActive sends only the headers and the service leaves the list', async () => {
  const id = await scheduleService('2031-07-01');
  const provider = new ServiceProvider();

  const withdrawn = await provider.deleteServiceActive(id);

  const request = server().lastRequest();
  expect(request).toMatchObject({
    method: 'PUT',
    path: `/api/1.0/service/change_status/${id}/0`,
    query: undefined,
  });
  // The call has no form fields, so there is neither a body nor a content type that would announce
  // one.
  expect(request?.body).toHaveLength(0);
  expect(request?.headers['content-type']).toBeUndefined();
  expect(request?.headers).toMatchObject({
    authorization: `Bearer ${prefs.tokenUser}`,
    tokenvex: server().appToken,
  });
  expect(withdrawn).toMatchObject({ kind: 'done', service: { id } });
  expect((await provider.getAllServices())?.services.map((service) => service.id)).not.toContain(id);
});

describe('a refused list read gives undefined, and the kept list stays', () => {
  test("403: an employee asking for everybody's services, history and users", async () => {
    await server().signIn(company.employeeEmail, EMPLOYEE_PASSWORD);
    const provider = new ServiceProvider();
    // These two reads succeed with the same sign-in, so the refusals that follow come from asking
    // for everybody and not from a bad token.
    const own = await provider.getAllServices(company.employee);
    expect(own).toBeDefined();
    expect((await provider.getHistoryService({ idPerformer: company.employee })).ok).toBe(true);

    // The three methods report the same refusal differently: the service list as undefined, the
    // history and the users as a failure with its reason.
    expect(await provider.getAllServices()).toBeUndefined();
    expect(await provider.getHistoryService({})).toMatchObject({ ok: false });
    expect(await provider.getAllClients()).toEqual({
      ok: false,
      error: 'HttpException: the server answered 403',
    });

    expect(
      server()
        .requests.slice(-3)
        .map((request) => request.path),
    ).toEqual(['/api/1.0/service/all', '/api/1.0/service/all', '/api/1.0/user/all']);
  });

  test('401: a sign-in that the server has ended', async () => {
    await server().signIn(company.employeeEmail, EMPLOYEE_PASSWORD);
    const provider = new ServiceProvider();
    // Shows that the sign-in works and that there are locations to read, so the undefined below
    // can only come from its end.
    const kept = await provider.getAllLocations(company.client);
    expect(kept?.locations.length).toBeGreaterThan(0);
    // A new password ends every sign-in of the employee.
    await server().call('PUT', `user/update/${company.employee}`, { password: EMPLOYEE_PASSWORD });

    expect(await provider.getAllLocations(company.client)).toBeUndefined();
    expect(await provider.getAllTypeServices()).toBeUndefined();

    // The token was emptied by the 401 itself: the app's request code reports such an answer to
    // the session, and the test does not sign out.
    expect(prefs.tokenUser).toBe('');
  });
});

describe('clients and catalogue', () => {
  test('getAllClients sorts by first name', async () => {
    // The small initial matters. By character code "H" comes before "a", so a plain sort would put
    // Hotel Mar first; the expected order ignores case. The list is compared whole, so another
    // user created with idRol 3 earlier in this file would have to be added to it.
    await server().createUser({ firstName: 'aurora', idRol: 3 });
    const provider = new ServiceProvider();

    const clients = await provider.getAllClients(3);

    expect(server().lastRequest()).toMatchObject({ path: '/api/1.0/user/all', query: 'id_rol=3' });
    expect(clients.ok && clients.value.users.map((user) => user.firstName)).toEqual(['aurora', 'Hotel Mar']);
    await provider.getAllClients();
    expect(server().lastRequest()?.query).toBeUndefined();
  });

  test('getAllTypeServices reads the catalogue', async () => {
    const kinds = await new ServiceProvider().getAllTypeServices();
    expect(server().lastRequest()).toMatchObject({
      method: 'GET',
      path: '/api/1.0/master/type_service/all',
      query: undefined,
    });
    // This also keeps the next check from passing on an empty catalogue, for which "every" would
    // be true.
    expect(kinds?.typeServices.map((kind) => kind.id)).toContain(company.typeService);
    expect(kinds?.typeServices.every((kind) => typeof kind.name === 'string')).toBe(true);
  });
});

describe('locations', () => {
  test("getAllLocations asks for a client's live locations", async () => {
    const provider = new ServiceProvider();

    const locations = await provider.getAllLocations(company.client);
    // A 200 whose body cannot be parsed. The request still goes out, so its query is recorded and
    // shows what is asked when no client is given.
    server().stubNext({ contentType: 'application/json', body: 'not json' });
    const failed = await provider.getAllLocations();

    expect(server().requests.map((request) => request.query)).toEqual([
      `id_client=${company.client}&active=1`,
      'active=1',
    ]);
    // Compared whole, which holds because the client has just the Lobby at this point. The next
    // test saves another location for the same client, so the order of the two matters.
    expect(locations?.locations).toEqual([
      expect.objectContaining({ id: company.location, idClient: company.client, name: 'Lobby' }),
    ]);
    expect(failed).toBeUndefined();
    expect(debugLogLines()).toEqual([expect.stringMatching(/^Mesage: failed /)]);
  });

  test('saveLocation sends empty texts for what is not given, and updateLocation puts all', async () => {
    const provider = new ServiceProvider();

    // The address is the first argument and the name the last, while the form starts with the
    // name. The accented name also has to survive the form's encoding and the way back, since the
    // location is looked up by it below.
    expect(
      await provider.saveLocation('Calle 3', company.client, undefined, undefined, undefined, 'Sótano'),
    ).toMatchObject({ code: 200 });
    expect(server().lastRequest()).toMatchObject({ method: 'POST', path: '/api/1.0/location/save' });
    // What is not given goes out as an empty text here, where the service form writes "null".
    expect(server().lastRequest()?.form()).toEqual([
      ['name', 'Sótano'],
      ['address', 'Calle 3'],
      ['active', '1'],
      ['id_client', String(company.client)],
      ['id_supervisor', ''],
      ['lat', ''],
      ['lon', ''],
    ]);
    // The new id is taken from the list, by name. Were the location not found, the -1 used below
    // would give a path that the check of the update does not accept.
    const id = (await provider.getAllLocations(company.client))?.locations.find(
      (location) => location.name === 'Sótano',
    )?.id;

    expect(
      await provider.updateLocation(
        id ?? -1,
        'Calle 4',
        company.client,
        company.employee,
        '1.5',
        '2.5',
        'Azotea',
      ),
    ).toMatchObject({
      code: 200,
    });
    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/location/update/${id}` });
    expect(server().lastRequest()?.form()).toEqual([
      ['name', 'Azotea'],
      ['address', 'Calle 4'],
      ['active', '1'],
      ['id_client', String(company.client)],
      ['id_supervisor', String(company.employee)],
      ['lat', '1.5'],
      ['lon', '2.5'],
    ]);
    // Read back from the server, so that the update is checked by what was stored and not just by
    // its answer.
    const updated = (await provider.getAllLocations(company.client))?.locations.find(
      (location) => location.id === id,
    );
    expect(updated).toMatchObject({
      address: 'Calle 4',
      lat: '1.5',
      lon: '2.5',
      name: 'Azotea',
      supervisor: { id: company.employee },
    });
  });

  test('location saves that fail log the bare error', async () => {
    // Points the app at a host that does not answer, in place of the one set up before the test.
    await server().resetApp(await unreachableHost());
    const provider = new ServiceProvider();
    expect(await provider.saveLocation('a', 1, undefined, undefined, undefined, 'b')).toBeUndefined();
    expect(await provider.updateLocation(1, 'a', 1, 2, '3', '4', 'b')).toBeUndefined();
    expect(debugLogLines()).toHaveLength(2);
    // These two methods log the error without the "Mesage: failed" prefix that the failed list
    // reads and service saves carry.
    expect(debugLogLines().some((line) => line.startsWith('Mesage'))).toBe(false);
  });
});

// The last column is how the method reports a failure: undefined for a plain list, { ok: false }
// for an outcome, and a refusal with the server's answer for the withdrawal.
test.each([
  ['getAllServices', (p: ServiceProvider) => p.getAllServices(), undefined],
  ['getAllClients', (p: ServiceProvider) => p.getAllClients(3), { ok: false }],
  ['getAllTypeServices', (p: ServiceProvider) => p.getAllTypeServices(), undefined],
  ['getPendingPage', (p: ServiceProvider) => p.getPendingPage(undefined), { ok: false }],
  ['getPendingCounts', (p: ServiceProvider) => p.getPendingCounts(undefined), { ok: false }],
  [
    'deleteServiceActive',
    (p: ServiceProvider) => p.deleteServiceActive(1),
    { kind: 'refused', answer: { code: 500 } },
  ],
])('%s with an HTTP error status and a JSON body reads as a failure', async (_name, call, outcome) => {
  // The body is a well-formed JSON object, so parsing succeeds and the failure has to come from
  // the status or the code in the answer.
  server().stubNext({ status: 500, contentType: 'application/json', body: '{"code":500}' });
  const result = await call(new ServiceProvider());
  // toMatchObject needs an object to compare with, so the methods that give undefined are checked
  // apart.
  if (outcome === undefined) expect(result).toBeUndefined();
  else expect(result).toMatchObject(outcome);
});
