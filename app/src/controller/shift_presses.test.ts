import { readPresses } from '../platform/press_queue';
import { connectionBack } from '../testing/platform/network';
import { useTestServer } from '../testing/test_server';
import { GlobalController } from './global_controller';
import type { PressResult, ShiftPresses } from './shift_presses';

const server = useTestServer();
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
  GlobalController.resetForTesting();
  await server().resetApp();
  await server().signInAsAdmin();
});

let day = 0;
const schedule = () =>
  server().createService({ date: `2032-03-${String((day += 1)).padStart(2, '0')}`, ...slot });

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
  const [first, second] = [await schedule(), await schedule()];
  const release = server().holdNext();
  const heard = answers(presses, 3);
  await presses.press(press(first, 'start', '2032-03-01 08:00:00'));
  await presses.press(press(second, 'start', '2032-03-02 08:05:00'));
  await presses.press(press(first, 'end', '2032-03-01 10:00:00'));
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
    '2032-03-01 08:00:00',
    '2032-03-01 10:00:00',
  ]);
  expect(await readPresses()).toEqual([]);
  expect(presses.waitingFor(first)).toEqual([]);
});

test('a refusal leaves the queue with its reason and the service read again; the presses after it still go out', async () => {
  const presses = GlobalController.find().presses;
  const [never, later] = [await schedule(), await schedule()];
  const heard = answers(presses, 2);
  await presses.press(press(never, 'end', '2032-03-05 10:00:00'));
  await presses.press(press(later, 'start', '2032-03-06 08:00:00'));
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
  const id = await schedule();
  const heard = jest.fn();
  controller.presses.addAnswerListener(heard);
  const release = server().holdNext();
  await controller.presses.press(press(id, 'start', '2032-03-09 08:00:00'));
  await controller.presses.press(press(id, 'end', '2032-03-09 10:00:00'));
  expect(controller.presses.waitingFor(id)).toHaveLength(2);
  await controller.presses.logout();
  expect(controller.presses.waitingFor(id)).toEqual([]);
  release();
  await controller.presses.send();
  expect(heard).not.toHaveBeenCalled();
  expect(await readPresses()).toEqual([]);
});
