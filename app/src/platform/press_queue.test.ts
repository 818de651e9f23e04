/*
 * Checks that the device queue gives back the presses written to it and drops what does not read
 * as one, then checks the form of the browser's press keys. The queue tests write with
 * `writePresses` for the round trip, or plant raw text with `writeSetting` where the stored value
 * has to be broken or old. Each of them replaces the whole stored value first, so none depends on
 * what another left.
 */
import { newPressKey } from './press_key.web';
import { readPresses, writePresses, type ShiftPress } from './press_queue';
import { writeSetting } from './settings_storage';

const PRESS: ShiftPress = {
  key: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f',
  serviceId: 7,
  side: 'start',
  moment: '2031-06-01 08:01:02',
  lat: '10.6',
  lon: '-66.9',
  userId: 12,
};

describe('the device queue of presses', () => {
  test('keeps the presses in their order, as written', async () => {
    const end = { ...PRESS, key: 'b', side: 'end' as const };
    await writePresses([PRESS, end]);
    expect(await readPresses()).toEqual([PRESS, end]);
    await writePresses([]);
    expect(await readPresses()).toEqual([]);
  });

  test.each([
    ['text that is no JSON', '[{'],
    ['JSON that is no list', '{"key":"a"}'],
  ])('reads %s as no presses', async (_case, stored) => {
    // Must be the key that `readPresses` reads: under another one the planted text would go unread
    // and an empty result would prove nothing.
    await writeSetting('shift_presses', stored);
    expect(await readPresses()).toEqual([]);
  });

  test('leaves out what does not read as a press, and keeps the rest', async () => {
    const broken = [
      { ...PRESS, side: 'middle' },
      { ...PRESS, serviceId: '7' },
      { ...PRESS, userId: '12' },
      null,
      'press',
    ];
    // The good press comes last, so reading must go on past every broken entry to find it.
    await writeSetting('shift_presses', JSON.stringify([...broken, PRESS]));
    expect(await readPresses()).toEqual([PRESS]);
  });

  test('reads a press kept before presses carried their user, without one', async () => {
    const { userId: _, ...untagged } = PRESS;
    await writeSetting('shift_presses', JSON.stringify([untagged]));
    expect(await readPresses()).toEqual([untagged]);
  });
});

test('a web key is a version 4 UUID, a new one each time', () => {
  const keys = new Set(Array.from({ length: 50 }, () => newPressKey()));
  expect(keys.size).toBe(50);
  for (const key of keys)
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
