/*
 * Drives the administrator's service form through its rendered fields and judges it by the alerts
 * shown, the routes on the stack and the requests a test server recorded. The server and the
 * seeded company serve the whole suite, while the app is reset, signed in and given its shared
 * lists before each test. Services saved by one test stay on the server for the next, so cases
 * that save choose days, start times or places that do not collide. Most tests clear the recorded
 * requests just before the step they examine, so that reads made while the form opens or is filled
 * do not count.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { GlobalController } from '../../controller/global_controller';
import { routeNames } from '../../navigation/navigator';
import { Routes } from '../../navigation/route_names';
import { ServiceProvider } from '../../providers/service_provider';
import { alertShown, errorUnder, press, pressEnter, type } from '../../testing/screen_actions';
import {
  askedForPending,
  choose,
  chooseClient,
  chosen,
  closeAlert,
  expectChoicesCheckedInOrder,
  loadSharedLists,
  placeSteps,
  openServiceForm,
  seedCompany,
  serviceSaves,
  servicesRefreshed,
  type Company,
} from '../../testing/service_form_steps';
import { testServerPerSuite } from '../../testing/test_server';
import { AppLocalizations, type TranslationKey } from '../../utils/app_localization';
import { localDay, minutesAgo, recordShift } from '../../testing/service_fixture';

const server = testServerPerSuite();
const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
/**
 * Set in `beforeAll`, so still undefined while the `describe` bodies and the `test.each` tables
 * are evaluated. A table row may reach it only through a function that runs inside the test, as
 * the duplicate case does with `scheduled`.
 */
let company: Company;

// The translations and the seeding do not depend on each other and run together; only the second
// result is kept.
beforeAll(async () => {
  [, company] = await Promise.all([t.load(), seedCompany(server())]);
});

// The order counts: the sign-in comes after the reset, and the shared lists are loaded last, as
// the administrator.
beforeEach(async () => {
  await server().resetApp();
  await server().signInAsAdmin();
  await loadSharedLists();
});

/** Fills every field of the form for Bea's "Centro", performed by Eva. */
async function fillAll(date = '03-03-2031'): Promise<void> {
  type('service-form-date', date);
  // Both times read 07:05 and differ only in AM and PM, so a form that dropped the half of the day
  // would send the same time twice instead of 07:05:00 and 19:05:00.
  type('service-form-time-start', '07:05 AM');
  type('service-form-time-end', '07:05 PM');
  await choose('service-form-type_service', company.kindName);
  // The client goes before the location, because the location field is not on the form until a
  // client is chosen.
  await chooseClient('Bea');
  await choose('service-form-location', 'Centro');
  await choose('service-form-employee', 'Eva Luna');
}

/** A service as the server lists it, the way a home hands it to the form. */
async function scheduled(fields: { date: string; timeStart?: string; timeFinish?: string }): Promise<number> {
  // Resolves to the new service's id, which is what the form's route takes as `service`. Dates and
  // times are in the server's notation here ('2031-03-03', '07:05:00'), not in the form's
  // ('03-03-2031', '07:05 AM').
  return server().createService({
    date: fields.date,
    timeStart: fields.timeStart ?? '08:00:00',
    timeFinish: fields.timeFinish ?? '10:00:00',
    idClient: company.bea,
    idLocation: company.places.Centro!,
    idPerformer: company.employee,
    idTypeService: company.kinds[0]!,
    address: 'Bea street 3',
  });
}

describe('accept', () => {
  test('checks the date and time fields, then the kind, client, location and employee in that order, and sends nothing before', async () => {
    await openServiceForm(Routes.addService);
    expect(screen.getByTestId('page-title')).toHaveTextContent(t.translate('add_service'));
    press('service-form-accept');
    // One press marks all three empty fields, each under itself, and none of them raises an alert.
    for (const field of ['service-form-date', 'service-form-time-start', 'service-form-time-end']) {
      expect(errorUnder(field)).toBe(t.translate('empty_field_warning'));
    }
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    type('service-form-date', '03-03-2031');
    type('service-form-time-start', '07:05 AM');
    type('service-form-time-end', '07:05 PM');
    await expectChoicesCheckedInOrder(t, [
      ...placeSteps(company, 'Bea', 'Centro'),
      ['employee', () => choose('service-form-employee', 'Eva Luna')],
    ]);
    // The requests are not cleared in this test, so this covers each press of accept made so far.
    expect(serviceSaves(server().requests)).toEqual([]);
    expect(errorUnder('service-form-date')).toBeUndefined();
  });

  test('shows the service and its employee as they are chosen', async () => {
    await openServiceForm(Routes.addService);
    // Each part is checked to be absent just before the choice that brings it: the client brings
    // the location field, the location the preview, the employee the performer.
    expect(screen.queryByTestId('service-form-location')).toBeNull();
    await chooseClient('Bea');
    expect(screen.queryByTestId('service-form-preview')).toBeNull();
    await choose('service-form-location', 'Centro');
    expect(screen.getByTestId('service-form-preview')).toHaveTextContent(/Bea.*Centro - Centro street 1/);
    expect(screen.queryByTestId('service-form-performer')).toBeNull();
    await choose('service-form-employee', 'Eva Luna');
    expect(screen.getByTestId('service-form-performer')).toHaveTextContent('Eva Luna');
  });

  // `arrange` prepares the failing answer. `message` may be a function because the table is built
  // before `beforeAll` has loaded the translations; a key is translated only inside the test.
  type Outcome = [
    name: string,
    arrange: () => Promise<void> | void,
    title: TranslationKey,
    /** The alert's text: a translation, or the server's reason in the user's words. */
    message: TranslationKey | (() => string),
  ];
  // The duplicate row stores a service that shares day, start, place and employee with what
  // `fillAll` enters but ends at 09:00 instead of 19:05, so a different end does not make it
  // another service. The later rows can use the same day because a stubbed answer or a dropped
  // connection replaces the server's own. In the 400 row the user must see the translated reason
  // with the field's label put in for {field}, never the server's English text.
  const failures: Outcome[] = [
    [
      'a duplicate (409)',
      async () =>
        void (await scheduled({ date: '2031-03-03', timeStart: '07:05:00', timeFinish: '09:00:00' })),
      'service_exist_title',
      'service_exist_body',
    ],
    [
      'a refusal naming its reason (400)',
      () =>
        server().stubNext({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({
            code: 400,
            message: '"date" must read yyyy-MM-dd, in the years 2000 to 2099',
          }),
        }),
      'service_not_saved_title',
      () => t.translate('refusal_day').replace('{field}', t.translate('sign_in_birthdate')),
    ],
    [
      'another code',
      () => server().stubNext({ status: 500, contentType: 'application/json', body: '{"code":500}' }),
      'service_not_saved_title',
      'sign_in_error_body',
    ],
    [
      'an answer without a code',
      () => server().stubNext({ contentType: 'application/json', body: '{"data":{}}' }),
      'service_not_saved_title',
      'sign_in_error_body',
    ],
    ['no answer', () => server().stubNext('drop'), 'no_internet_title', 'no_internet_body'],
  ];

  test.each(failures)(
    'after %s says so and keeps the form as it was',
    async (_name, arrange, title, message) => {
      await openServiceForm(Routes.addService);
      await fillAll();
      // Arranged only once the form is open and filled: a stub set earlier could be used up by one
      // of the form's own reads instead of the save.
      await arrange();
      press('service-form-accept');
      expect(await alertShown()).toEqual({
        title: t.translate(title),
        message: typeof message === 'function' ? message() : t.translate(message),
      });
      await closeAlert();
      expect(routeNames().at(-1)).toBe(Routes.addService);
      expect(chosen('service-form-location')).toBe('Centro');
      expect(screen.getByTestId('service-form-time-end').props.value).toBe('07:05 PM');
      // The button must work again after a failure, or the user could not retry with the values
      // kept.
      expect(screen.getByTestId('service-form-accept')).toBeEnabled();
    },
  );

  // Each on a day of its own: the services saved stay for the tests after.
  test.each([
    ['service-form-date', '05-03-2031'],
    ['service-form-time-start', '06-03-2031'],
    ['service-form-time-end', '07-03-2031'],
  ])('Enter in %s accepts the form as its button does: checked first, then saved', async (field, day) => {
    await openServiceForm(Routes.addService);
    // On the empty form Enter must run the same checks as the button, so the missing kind is
    // reported and nothing is sent.
    pressEnter(field);
    expect(errorUnder('service-form-type_service')).toBe(t.translate('empty_field_warning'));
    expect(serviceSaves(server().requests)).toEqual([]);
    await fillAll(day);
    pressEnter(field);
    expect(await alertShown()).toEqual({ title: t.translate('service_created_title'), message: 'Centro' });
    // Counted since the form was opened: the first Enter sent nothing and the second sent exactly
    // one save.
    expect(serviceSaves(server().requests)).toHaveLength(1);
  });

  test("creates the service, refreshes everyone's pending services and closes the form after the success alert", async () => {
    await openServiceForm(Routes.addService);
    await fillAll('04-03-2031');
    server().clearRequests();
    press('service-form-accept');
    expect(await alertShown()).toEqual({ title: t.translate('service_created_title'), message: 'Centro' });
    const [save] = serviceSaves(server().requests);
    expect(save?.method).toBe('POST');
    // The pairs are compared in order as well as in value. The day-first 04-03-2031 becomes
    // 2031-03-04, and 07:05 PM becomes 19:05:00. The address is 'Bea street 3', not the 'Centro
    // street 1' of the preview, and no version is sent, unlike in an edit.
    expect(save?.form()).toEqual([
      ['date', '2031-03-04'],
      ['id_client', String(company.bea)],
      ['id_location', String(company.places.Centro)],
      ['time_start', '07:05:00'],
      ['time_finish', '19:05:00'],
      ['id_performer', String(company.employee)],
      ['id_type_service', String(company.kinds[0])],
      ['address', 'Bea street 3'],
      ['id_payment_status', '1'],
      ['id_perform_status', '1'],
      ['lat', '10.3'],
      ['lon', '-66.3'],
    ]);
    // The refresh follows the save, so the request for pending services can be looked for only
    // after it has ended.
    await servicesRefreshed();
    expect(askedForPending(server().requests)).toBe(true);
    await closeAlert();
    await waitFor(() => expect(routeNames().at(-1)).toBe('__page'));
  });
});

describe('opened with a service', () => {
  test('to copy it: titled as new, prefilled, and saved as another service', async () => {
    const original = await scheduled({ date: '2031-04-01' });
    await openServiceForm(Routes.addService, { service: original, as: 'copy' });
    expect(screen.getByTestId('page-title')).toHaveTextContent(t.translate('add_service'));
    expect([
      chosen('service-form-client'),
      chosen('service-form-location'),
      chosen('service-form-employee'),
    ]).toEqual(['Bea', 'Centro', 'Eva Luna']);
    // The stored 2031-04-01 is shown day first.
    expect(screen.getByTestId('service-form-date').props.value).toBe('01-04-2031');
    // The prefilled client must have its locations read without anyone tapping the client field,
    // or the location could not be changed.
    await waitFor(() =>
      expect(
        server().requests.some(
          (r) => r.path.endsWith('/location/all') && r.query === `id_client=${company.bea}&active=1`,
        ),
      ).toBe(true),
    );

    // The day has to change before saving: with the original's day, start and place the copy would
    // be refused as a duplicate.
    type('service-form-date', '02-04-2031');
    press('service-form-accept');
    expect(await alertShown()).toEqual({ title: t.translate('service_created_title'), message: 'Centro' });
    await servicesRefreshed();
    const copies = (await new ServiceProvider().getAllServices())!.services.filter(
      (s) => s.timeStart === '08:00:00' && s.location?.id === company.places.Centro,
    );
    // The original must still stand on its own day, and the service on the new day must have
    // another id. `arrayContaining` tolerates other services of the suite that also start at 08:00
    // in Centro.
    expect(copies.map((s) => [s.id === original, s.date])).toEqual(
      expect.arrayContaining([
        [true, '2031-04-01'],
        [false, '2031-04-02'],
      ]),
    );
  });

  test('to copy one whose day has passed: the day is left to choose, and accept asks for it', async () => {
    // Three days ago counts as a past day, so the page clears the copy's date while keeping the
    // client and the other values.
    const original = await scheduled({ date: localDay(-3) });
    await openServiceForm(Routes.addService, { service: original, as: 'copy' });
    // The form reads the client's locations as it opens.
    await waitFor(() => expect(GlobalController.find().locations.locations).not.toHaveLength(0));
    expect(screen.getByTestId('service-form-date').props.value).toBe('');
    expect(chosen('service-form-client')).toBe('Bea');
    server().clearRequests();
    press('service-form-accept');
    expect(await screen.findByTestId('service-form-date-error')).toHaveTextContent(
      t.translate('empty_field_warning'),
    );
    expect(serviceSaves(server().requests)).toEqual([]);
  });

  test.each([
    ['without a change', undefined, '10:00:00'],
    ['after a change of the end time', '11:30 AM', '11:30:00'],
  ])(
    'to edit it %s: titled as an edit, and sent as that very service',
    async (_name, newEnd, expectedEnd) => {
      // Both rows use the same day and the first row's service stays stored, so the second starts
      // at 06:30 instead of 06:00 to avoid being a duplicate.
      const id = await scheduled({
        date: '2031-05-01',
        timeStart: newEnd === undefined ? '06:00:00' : '06:30:00',
      });
      await openServiceForm(Routes.addService, { service: id, as: 'edit' });
      expect(screen.getByTestId('page-title')).toHaveTextContent(t.translate('edit_service'));
      if (newEnd !== undefined) type('service-form-time-end', newEnd);
      server().clearRequests();
      press('service-form-accept');
      expect(await alertShown()).toEqual({ title: t.translate('service_edited_title'), message: 'Centro' });
      await servicesRefreshed();
      const [save] = serviceSaves(server().requests);
      // An edit goes out as a PUT on the id the form was opened with; a POST here would have made
      // a second service.
      expect([save?.method, save?.path]).toEqual(['PUT', `/api/1.0/service/update/${id}`]);
      // Read back from the server, so the end time is checked as stored and not only as sent:
      // 10:00:00 untouched, or 11:30:00 after typing 11:30 AM.
      const edited = (await new ServiceProvider().getAllServices())!.services.find((s) => s.id === id);
      expect(edited?.timeFinish).toBe(expectedEnd);
    },
  );
});

describe('saved after the service changed meanwhile', () => {
  test('says so, shows the service as it now stands, keeps its shift, and a second save edits it', async () => {
    const id = await scheduled({ date: localDay(0), timeStart: '05:10:00', timeFinish: '06:10:00' });
    // The version is read before the shift is recorded, so it is the one the form loads and the
    // one its first save must carry.
    const loaded = (await server().call('GET', `service/${id}`)).data as { version: number };
    await openServiceForm(Routes.addService, { service: id, as: 'edit' });
    type('service-form-time-end', '11:30 AM');
    // Kept in variables because the same two instants are compared with the stored shift at the
    // end.
    const [start, finish] = [minutesAgo(30), minutesAgo(1)];
    // The change is told to the app's lists as well.
    await act(() => recordShift(server(), id, { start, finish }, true));
    server().clearRequests();

    press('service-form-accept');
    expect(await alertShown()).toEqual({
      title: t.translate('service_changed_title'),
      message: t.translate('service_changed_body'),
    });
    // The form reads the locations of the service's client again.
    await act(() => server().allAnswered());
    const [stale] = serviceSaves(server().requests);
    // The version is the last pair of the form. It is still the one loaded at opening, which is
    // how the server can tell that the service has changed since.
    expect(stale?.form().at(-1)).toEqual(['version', String(loaded.version)]);
    await closeAlert();
    // The stored end, not the one typed before.
    expect(screen.getByTestId('service-form-time-end').props.value).toBe('06:10 AM');

    // Typed again because the refused save put the stored values back into the form.
    type('service-form-time-end', '11:30 AM');
    server().clearRequests();
    press('service-form-accept');
    expect(await alertShown()).toEqual({ title: t.translate('service_edited_title'), message: 'Centro' });
    await servicesRefreshed();
    const [again] = serviceSaves(server().requests);
    // The second save must carry the newer version taken over with the reloaded service. If the
    // pair were absent, `Number` would give NaN and the comparison would fail.
    expect(Number(again?.form().at(-1)?.[1])).toBeGreaterThan(loaded.version);
    const stored = (await server().call('GET', `service/${id}`)).data as Record<string, unknown>;
    // The edit changes the planned end alone: the perform status of 2 and the recorded start and
    // finish of the shift survive it.
    expect([
      stored.time_finish,
      stored.id_perform_status,
      stored.user_time_start,
      stored.user_time_finish,
    ]).toEqual(['11:30:00', 2, start, finish]);
  });
});

describe('choosing a client', () => {
  test("drops a chosen location of another client and offers the new client's locations", async () => {
    await openServiceForm(Routes.addService);
    await chooseClient('Bea');
    await choose('service-form-location', 'Centro');
    // Choosing the same client again must not drop the location; only a change of client does.
    await chooseClient('Bea');
    expect(chosen('service-form-location')).toBe('Centro');
    await chooseClient('Ana');
    // With nothing chosen the field shows its label.
    expect(chosen('service-form-location')).toBe(t.translate('location'));
    expect(screen.queryByTestId('service-form-preview')).toBeNull();
    expect(GlobalController.find().locations.locations.map((l) => l.name)).toEqual(['Sur']);
    await choose('service-form-location', 'Sur');
    expect(chosen('service-form-location')).toBe('Sur');
  });

  test('of two with the same first name takes the later one, whichever is tapped', async () => {
    await openServiceForm(Routes.addService);
    await fillAll('05-03-2031');
    // Replaces Bea, whom `fillAll` chose, which also drops Centro, so a location has to be chosen
    // again before the form can be accepted.
    await chooseClient('Ana');
    await choose('service-form-location', 'Sur');
    server().clearRequests();
    press('service-form-accept');
    await alertShown();
    await servicesRefreshed();
    // Without a save the map is empty and the three lookups give undefined, so the comparison
    // fails rather than passing by accident.
    const fields = new Map(serviceSaves(server().requests)[0]?.form());
    expect([fields.get('id_client'), fields.get('id_location'), fields.get('address')]).toEqual([
      String(company.anas[1]),
      String(company.places.Sur),
      'Second Ana street 2',
    ]);
  });

  test("pulling the form down reloads the chosen client's locations, and nothing without a client", async () => {
    await openServiceForm(Routes.addService);
    const pull = () =>
      act(async () => {
        // Calls the refresh control's handler directly, inside `act` so that the state changes it
        // causes are applied before the test goes on.
        screen.getByTestId('add-service-page-scroll').props.refreshControl.props.onRefresh();
      });
    server().clearRequests();
    await pull();
    expect(server().requests).toEqual([]);
    await chooseClient('Bea');
    // Choosing the client reads its locations too, so the list is cleared again to leave only the
    // request made by the pull.
    server().clearRequests();
    await pull();
    await waitFor(() =>
      expect(server().requests.map((r) => r.query)).toEqual([`id_client=${company.bea}&active=1`]),
    );
    // The reload ends with its answer, not with its request.
    await waitFor(() =>
      expect(screen.getByTestId('add-service-page-scroll').props.refreshControl.props.refreshing).toBe(false),
    );
  });
});
