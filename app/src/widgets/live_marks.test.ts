/*
 * Checks the rules that mark a service and find the next moment a mark changes. The current moment
 * and the minutes of grace are plain arguments, so the cases need no timers or mocked clock. Each
 * case starts from one default service and overrides only the fields it is about.
 */
import { Service } from '../models/service';
import { liveMark, nextMarkChange } from './live_marks';

const TODAY = '2026-03-10';
/**
 * Months count from zero, so 2 is March and this is 10:00 local time on TODAY; the two must be
 * changed together.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * The overrides are spread last, so an explicit undefined removes a default time, which the "no
 * times" case relies on.
 */
function service(fields: Partial<Service>): Service {
  return Object.assign(new Service(), {
    date: TODAY,
    timeStart: '09:50:00',
    timeFinish: '12:00:00',
    ...fields,
  });
}

test.each<[string, Partial<Service>, number, ReturnType<typeof liveMark>]>([
  ['started, not ended', { userTimeStart: `${TODAY} 09:51:00` }, NOW, 'on_shift'],
  [
    'started and ended',
    { userTimeStart: `${TODAY} 09:51:00`, userTimeFinish: `${TODAY} 11:00:00` },
    NOW,
    undefined,
  ],
  [
    'started late, its end passed: still on shift',
    { userTimeStart: `${TODAY} 11:00:00` },
    NOW + 3 * 60 * MINUTE,
    'on_shift',
  ],
  ['not started, 10 minutes past its start', {}, NOW, undefined],
  ['not started, exactly 15 minutes past', { timeStart: '09:45:00' }, NOW, undefined],
  ['not started, 15 minutes and a second past', { timeStart: '09:44:59' }, NOW, 'late'],
  ['not started, its end passed', { timeFinish: '09:59:59' }, NOW, 'missed'],
  [
    'not started, yesterday',
    { date: '2026-03-09', timeStart: '09:00:00', timeFinish: '23:00:00' },
    NOW,
    'missed',
  ],
  ['not started, tomorrow', { date: '2026-03-11' }, NOW, undefined],
  ['no times', { timeStart: undefined, timeFinish: undefined }, NOW, undefined],
])('%s', (_case, fields, now, mark) => {
  expect(liveMark(service(fields), now, 15)).toBe(mark);
});

test('the grace is the setting given', () => {
  const late = service({ timeStart: '09:30:00' });
  // 09:30 plus 30 minutes is exactly NOW, which is still within the grace; with 29 it ended at
  // 09:59.
  expect([liveMark(late, NOW, 15), liveMark(late, NOW, 30), liveMark(late, NOW, 29)]).toEqual([
    'late',
    undefined,
    'late',
  ]);
});

test('the next change is the nearest end of grace or end of a service not started', () => {
  const services = [
    service({ timeStart: '09:50:00', timeFinish: '12:00:00' }),
    service({ timeStart: '08:00:00', timeFinish: '10:30:00' }),
    service({ timeStart: '09:00:00', userTimeStart: `${TODAY} 09:00:00` }),
  ];
  // 09:50 + 15 min comes before 10:30.
  expect(nextMarkChange(services, NOW, 15)).toBe(new Date(2026, 2, 10, 10, 5).getTime());
  expect(nextMarkChange(services, new Date(2026, 2, 10, 10, 6).getTime(), 15)).toBe(
    new Date(2026, 2, 10, 10, 30).getTime(),
  );
  // Only the started service is left, and it is skipped even though its end at 12:00 lies ahead.
  expect(nextMarkChange(services.slice(2), NOW, 15)).toBeUndefined();
});
