/*
 * Checks the queue of shift presses through the shared controller and a running test server. A
 * press is first kept on the device under its user, then sent; its answer reaches the listeners as
 * recorded or refused, and the press leaves the device. The tests follow that path through waiting
 * presses, a refusal, a sign-out, an expired sign-in, a change of user and lost answers. Each test
 * starts with nothing in memory or storage and the admin signed in, and registers its listener
 * before the step that leads to an answer.
 */
import { readPresses } from '../platform/press_queue';
import { writeSetting } from '../platform/settings_storage';
import { localDay } from '../testing/service_fixture';
import { testServerPerSuite, uniqueEmail } from '../testing/test_server';
import { forgetSignedInUser } from '../utils/session';
import { UserPreferences } from '../utils/shared_pref';
import { GlobalController } from './global_controller';
import { FIRST_RETRY_MS, LAST_RETRY_MS, type PressResult, type ShiftPresses } from './shift_presses';

const server = testServerPerSuite();
const PASSWORD = 'secret-password';
const ELI = uniqueEmail('eli');
const ANA = uniqueEmail('ana');
/**
 * What a service needs besides its date. All services here belong to the same client, location and
 * performer.
 */
let slot: { idClient: number; idLocation: number; idPerformer: number; idTypeService: number };

beforeAll(async () => {
  const idClient = await server().createUser({ firstName: 'Banco Sur', idRol: 3 });
  slot = {
    idClient,
    idLocation: await server().createLocation({ idClient, name: 'Sede' }),
    idPerformer: await server().createUser({ firstName: 'Eli', idRol: 2, email: ELI, password: PASSWORD }),
    idTypeService: (await server().typeServiceIds())[0],
  };
  // Ana performs none of the services; she is the other user who signs in on the same device.
  await server().createUser({ firstName: 'Ana', idRol: 2, email: ANA, password: PASSWORD });
});

beforeEach(async () => {
  // `find()` returns the same controller in every test, so presses the last one left in memory
  // must be dropped by hand.
  GlobalController.find().presses.forget();
  // A fresh device: the presses kept by the last test go with its storage.
  await server().resetApp();
  await server().signInAsAdmin();
});

let daysBack = 1;
/** A service of a day before the last one scheduled, and its day: shift times are past for the server. */
const schedule = async (): Promise<[number, string]> => {
  // The first service lies 2 days back, the next 3, and so on. Presses at 08:00 and 10:00 are thus
  // past at whatever hour the tests run, and no two services share a day.
  const date = localDay(-(daysBack += 1));
  return [await server().createService({ date, ...slot }), date];
};

/** The next `count` answers the queue gives. */
function answers(presses: ShiftPresses, count: number): Promise<PressResult[]> {
  const heard: PressResult[] = [];
  return new Promise((resolve) => {
    // Hears only answers given from now on, so it must be called before the press or the `send` it
    // waits for. It removes itself at the last expected answer, and later ones do not lengthen the
    // result.
    const stop = presses.addAnswerListener((result) => {
      heard.push(result);
      if (heard.length < count) return;
      stop();
      resolve(heard);
    });
  });
}

/**
 * Neither the key nor the user is given here; both are added later, as the kept press has a
 * `userId` and its request a `press_key`.
 */
const press = (serviceId: number, side: 'start' | 'end', moment: string) => ({
  serviceId,
  side,
  moment,
  lat: '10.6',
  lon: '-66.9',
});

test('presses made while one is on its way go out after it, in their order, each with its own moment', async () => {
  const presses = GlobalController.find().presses;
  const [[first, firstDay], [second, secondDay]] = [await schedule(), await schedule()];
  // Keeps the first press on its way while the other two are made. `press` returns once the press
  // is kept, without waiting for an answer, or the next line would never end.
  const release = server().holdNext();
  const heard = answers(presses, 3);
  await presses.press(press(first, 'start', `${firstDay} 08:00:00`));
  await presses.press(press(second, 'start', `${secondDay} 08:05:00`));
  await presses.press(press(first, 'end', `${firstDay} 10:00:00`));
  // The press already on its way is still on the device: it is removed by its answer, not by being
  // sent. The order is that of pressing, not grouped by service.
  expect((await readPresses()).map((kept) => [kept.serviceId, kept.side])).toEqual([
    [first, 'start'],
    [second, 'start'],
    [first, 'end'],
  ]);
  // The start that is on its way counts as waiting, together with the end behind it.
  expect(presses.waitingFor(first)).toHaveLength(2);

  release();
  const results = await heard;
  expect(results.map((result) => [result.kind, result.serviceId])).toEqual([
    ['recorded', first],
    ['recorded', second],
    ['recorded', first],
  ]);
  const last = results[2];
  // The check of `kind` gives the type its `service`, and makes the comparison fail with false if
  // the press was refused. The times are those of the presses, although all three requests arrived
  // within moments of each other.
  expect(last?.kind === 'recorded' && [last.service.userTimeStart, last.service.userTimeFinish]).toEqual([
    `${firstDay} 08:00:00`,
    `${firstDay} 10:00:00`,
  ]);
  expect(await readPresses()).toEqual([]);
  expect(presses.waitingFor(first)).toEqual([]);
});

test('a refusal leaves the queue with its reason and the service read again; the presses after it still go out', async () => {
  const presses = GlobalController.find().presses;
  const [[never, neverDay], [later, laterDay]] = [await schedule(), await schedule()];
  const heard = answers(presses, 2);
  // An end without a start, which the server turns down for good; sending it again would not help,
  // so it must not hold up the press after it.
  await presses.press(press(never, 'end', `${neverDay} 10:00:00`));
  await presses.press(press(later, 'start', `${laterDay} 08:00:00`));
  const [refused, recorded] = await heard;
  // The empty start time comes from the service as read after the refusal, and agrees with the
  // reason given.
  expect(refused).toMatchObject({
    kind: 'refused',
    serviceId: never,
    answer: { code: 400, message: 'the shift has not started' },
    service: { id: never, userTimeStart: '' },
  });
  expect(recorded).toMatchObject({ kind: 'recorded', serviceId: later });
  // Shown once: the first page to take it.
  expect(presses.takeRefusal(never)).toEqual(refused);
  // Taking a refusal also removes it, so a second page asking for the same service gets nothing.
  expect(presses.takeRefusal(never)).toBeUndefined();
});

/** The requests that carried a press. */
const pressRequests = () => server().requests.filter((request) => request.path.includes('service/update/'));

test('a sign-out forgets the presses and the answer of one on its way; the device keeps them for their user', async () => {
  const controller = GlobalController.find();
  const [id, date] = await schedule();
  const heard = jest.fn();
  controller.presses.addAnswerListener(heard);
  // The start is held on its way, so the sign-out falls between its request and its answer.
  const release = server().holdNext();
  await controller.presses.press(press(id, 'start', `${date} 08:00:00`));
  await controller.presses.press(press(id, 'end', `${date} 10:00:00`));
  expect(controller.presses.waitingFor(id)).toHaveLength(2);
  // The controller's `logout` leaves the stored sign-in to its caller, so both calls are needed
  // for a full sign-out.
  forgetSignedInUser();
  controller.logout();
  expect(controller.presses.waitingFor(id)).toEqual([]);
  release();
  await server().allAnswered();
  // Signed out, nothing goes.
  await controller.presses.send();
  expect(heard).not.toHaveBeenCalled();
  // Just the held start was ever sent; the end behind it stayed, and so did `send` without a user.
  expect(pressRequests()).toHaveLength(1);
  const admin = (await server().signInAsAdmin()).id;
  // The start is kept too, although its request was answered: that answer came after the sign-out
  // and no longer removed anything.
  expect((await readPresses()).map((kept) => [kept.side, kept.userId])).toEqual([
    ['start', admin],
    ['end', admin],
  ]);
});

test("a sign-in that ran out keeps the presses for the same user's next sign-in, and another user's sends none of them", async () => {
  const controller = GlobalController.find();
  const [id, date] = await schedule();
  const eli = await server().signIn(ELI, PASSWORD);
  // A token the server no longer knows, as when the sign-in has run out.
  new UserPreferences().tokenUser = 'ran-out';
  await controller.presses.press(press(id, 'start', `${date} 08:00:00`));
  await server().allAnswered();
  // What the end of the session does.
  controller.logout();
  expect(new UserPreferences().tokenUser).toBe('');
  // An answer that rejects the sign-in is not a refusal of the press. The press stays, under the
  // id of the user who made it.
  expect(await readPresses()).toEqual([expect.objectContaining({ serviceId: id, userId: eli.id })]);

  await server().signIn(ANA, PASSWORD);
  await controller.presses.send();
  // Ana neither sends Eli's press nor sees it as waiting, yet it is still on the device.
  expect(controller.presses.waitingFor(id)).toEqual([]);
  expect(pressRequests()).toHaveLength(1);
  expect(await readPresses()).toHaveLength(1);

  forgetSignedInUser();
  controller.logout();
  await server().signIn(ELI, PASSWORD);
  const heard = answers(controller.presses, 1);
  await controller.presses.send();
  const [result] = await heard;
  expect(result?.kind === 'recorded' && result.service.userTimeStart).toBe(`${date} 08:00:00`);
  // Two requests in all: the one rejected with the old token, and the one recorded now with the
  // moment of the original press.
  expect(pressRequests()).toHaveLength(2);
  expect(await readPresses()).toEqual([]);
});

test('a press kept before presses carried their user goes out under the signed-in user', async () => {
  const presses = GlobalController.find().presses;
  const [id, date] = await schedule();
  // Has a key but no `userId`, and is written straight into storage, since a press made through
  // the queue would get one.
  const old = { key: '3d0f5b8e-2a41-4c6e-9b7d-1e2f3a4b5c6d', ...press(id, 'start', `${date} 07:30:00`) };
  await writeSetting('shift_presses', JSON.stringify([old]));
  const heard = answers(presses, 1);
  await presses.send();
  expect(await heard).toEqual([expect.objectContaining({ kind: 'recorded', serviceId: id })]);
  expect(await readPresses()).toEqual([]);
});

describe('trying again while the device stays online', () => {
  // Each wait doubles the one before: 5, 10, 20, 40, 80, 160 seconds. The next would be 320 and is
  // cut to 300; the second 300 shows that it stays there.
  const WAITS = [5, 10, 20, 40, 80, 160, 300, 300].map((seconds) => seconds * 1000);
  let stop: (() => void) | undefined;

  beforeEach(() => {
    // `setTimeout` is faked, so minutes of waiting pass at once. The functions listed stay real
    // because the requests go to a real server, whose network traffic would stall without them.
    // The fake clock must be in place before `start`, so that timers set from then on belong to
    // it.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
      ],
    });
    stop = GlobalController.find().presses.start();
  });

  afterEach(() => {
    // Comes before the return to real timers, so a timer still pending is cleared on the clock
    // that made it. One test has already called it by then, so a second call must do no harm.
    stop?.();
    jest.useRealTimers();
  });

  /** Lets the fake clock run, then every request it led to be answered. */
  async function pass(ms: number): Promise<void> {
    // Both steps are needed: the next wait is set only after a try has failed, so the clock may
    // not move on before that.
    await jest.advanceTimersByTimeAsync(ms);
    await server().allAnswered();
  }

  test('a press without an answer goes again after waits that double up to five minutes; an answer starts them over', async () => {
    expect(WAITS[0]).toBe(FIRST_RETRY_MS);
    expect(WAITS[WAITS.length - 1]).toBe(LAST_RETRY_MS);
    const presses = GlobalController.find().presses;
    const [id, date] = await schedule();
    server().stubNext('drop');
    server().stubNext({ status: 503, body: 'down' });
    // Together with the two above, this makes eight failures: the first try and seven repeats. The
    // repeat after the eighth wait is the ninth request, and the first to be answered properly.
    for (const _wait of WAITS.slice(2)) server().stubNext('dropAnswer');
    await presses.press(press(id, 'start', `${date} 08:00:00`));
    await server().allAnswered();
    expect(pressRequests()).toHaveLength(1);
    for (const [tries, wait] of WAITS.entries()) {
      // Stops one millisecond short to show that the try does not come early: after 4999 ms there
      // is still one request, at 5000 ms the second.
      await pass(wait - 1);
      expect(pressRequests()).toHaveLength(tries + 1);
      await pass(1);
      expect(pressRequests()).toHaveLength(tries + 2);
    }
    // The last try was answered.
    expect(presses.waitingFor(id)).toEqual([]);
    // Each try was the same press, with its key.
    const keys = pressRequests().map((request) => Object.fromEntries(request.form()).press_key);
    expect(new Set(keys).size).toBe(1);

    server().stubNext('drop');
    await presses.press(press(id, 'end', `${date} 10:00:00`));
    await server().allAnswered();
    await pass(FIRST_RETRY_MS);
    // Nine requests before, then the dropped end and its repeat: 8 + 3 = 11. The repeat came after
    // 5 seconds, not 300, so the recorded start had set the waits back.
    expect(pressRequests()).toHaveLength(WAITS.length + 3);
    expect(presses.waitingFor(id)).toEqual([]);
    // Nothing waits: no more tries.
    await pass(LAST_RETRY_MS);
    expect(pressRequests()).toHaveLength(WAITS.length + 3);
  });

  // The endings are functions because `stop` gets its value only before each test, after this
  // table has been built.
  test.each([
    ['the stop of the start', () => stop?.()],
    ['a logout', () => GlobalController.find().logout()],
  ])('%s ends the tries', async (_case, end) => {
    const presses = GlobalController.find().presses;
    const [id, date] = await schedule();
    server().stubNext('drop');
    await presses.press(press(id, 'start', `${date} 08:00:00`));
    await server().allAnswered();
    end();
    // The repeat would be due after 5 seconds; the longest wait is let pass, so a try that was
    // merely put off would show as well.
    await pass(LAST_RETRY_MS);
    expect(pressRequests()).toHaveLength(1);
  });
});
