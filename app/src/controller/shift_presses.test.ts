import { readPresses } from '../platform/press_queue';
import { localDay } from '../testing/service_fixture';
import { testServerPerSuite } from '../testing/test_server';
import { GlobalController } from './global_controller';
import type { PressResult, ShiftPresses } from './shift_presses';

const server = testServerPerSuite();
let slot: { idClient: number; idLocation: number; idPerformer: number; idTypeService: number };

beforeAll(async () => {
  const idClient = await server().createUser({ firstName: 'Banco Sur', idRol: 3 });
  slot = {
    idClient,
    idLocation: await server().createLocation({ idClient, name: 'Sede' }),
    idPerformer: await server().createUser({ firstName: 'Eli', idRol: 2 }),
    idTypeService: (await server().typeServiceIds())[0],
  };
});

beforeEach(async () => {
  await GlobalController.find().presses.logout();
  await server().resetApp();
  await server().signInAsAdmin();
});

let daysBack = 1;
/** A service of a day before the last one scheduled, and its day: shift times are past for the server. */
const schedule = async (): Promise<[number, string]> => {
  const date = localDay(-(daysBack += 1));
  return [await server().createService({ date, ...slot }), date];
};

/** The next `count` answers the queue gives. */
function answers(presses: ShiftPresses, count: number): Promise<PressResult[]> {
  const heard: PressResult[] = [];
  return new Promise((resolve) => {
    const stop = presses.addAnswerListener((result) => {
      heard.push(result);
      if (heard.length < count) return;
      stop();
      resolve(heard);
    });
  });
}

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
  const release = server().holdNext();
  const heard = answers(presses, 3);
  await presses.press(press(first, 'start', `${firstDay} 08:00:00`));
  await presses.press(press(second, 'start', `${secondDay} 08:05:00`));
  await presses.press(press(first, 'end', `${firstDay} 10:00:00`));
  expect((await readPresses()).map((kept) => [kept.serviceId, kept.side])).toEqual([
    [first, 'start'],
    [second, 'start'],
    [first, 'end'],
  ]);
  expect(presses.waitingFor(first)).toHaveLength(2);

  release();
  const results = await heard;
  expect(results.map((result) => [result.kind, result.serviceId])).toEqual([
    ['recorded', first],
    ['recorded', second],
    ['recorded', first],
  ]);
  const last = results[2];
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
  await presses.press(press(never, 'end', `${neverDay} 10:00:00`));
  await presses.press(press(later, 'start', `${laterDay} 08:00:00`));
  const [refused, recorded] = await heard;
  expect(refused).toMatchObject({
    kind: 'refused',
    serviceId: never,
    reason: 'the shift has not started',
    service: { id: never, userTimeStart: '' },
  });
  expect(recorded).toMatchObject({ kind: 'recorded', serviceId: later });
  // Shown once: the first page to take it.
  expect(presses.takeRefusal(never)).toEqual(refused);
  expect(presses.takeRefusal(never)).toBeUndefined();
});

test('a logout forgets the presses not yet answered, and the answer of one on its way', async () => {
  const controller = GlobalController.find();
  const [id, date] = await schedule();
  const heard = jest.fn();
  controller.presses.addAnswerListener(heard);
  const release = server().holdNext();
  await controller.presses.press(press(id, 'start', `${date} 08:00:00`));
  await controller.presses.press(press(id, 'end', `${date} 10:00:00`));
  expect(controller.presses.waitingFor(id)).toHaveLength(2);
  await controller.presses.logout();
  expect(controller.presses.waitingFor(id)).toEqual([]);
  release();
  await controller.presses.send();
  expect(heard).not.toHaveBeenCalled();
  expect(await readPresses()).toEqual([]);
});
