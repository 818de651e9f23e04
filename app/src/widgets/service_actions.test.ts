/*
 * Checks which shift label a service gets from its date and its two recorded times, with the clock
 * held at 1 May 2023. The card and the detail page differ on a later day: the card offers
 * cancellation, the detail page nothing. The clock is set before each case and released after it,
 * so the dates in the tables keep their meaning.
 */
import { Service } from '../models/service';
import { isLaterDay, shiftButtonLabel, shiftPressLabel } from './service_actions';

/**
 * Fields a case leaves out keep what the constructor gives them.
 */
function service(fields: Partial<Service>): Service {
  return Object.assign(new Service(), fields);
}

beforeEach(() => {
  // Months count from zero, so 4 is May; the time is local, which keeps the day the same in every
  // time zone.
  jest.useFakeTimers({ now: new Date(2023, 4, 1, 13, 30) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('shiftButtonLabel', () => {
  const started = '2023-05-01 08:00:00';
  const ended = '2023-05-01 10:00:00';
  // Done is tested before the day, so tomorrow's finished shift has no button while tomorrow's
  // started one can still be cancelled. An end without a start counts as not started.
  it.each<[string, Partial<Service>, string | undefined]>([
    ['today, not started', { date: '2023-05-01' }, 'start_shift'],
    [
      'today, empty recorded times',
      { date: '2023-05-01', userTimeStart: '', userTimeFinish: '' },
      'start_shift',
    ],
    ['today, started', { date: '2023-05-01', userTimeStart: started }, 'end_shift'],
    [
      'today, started with an empty end',
      { date: '2023-05-01', userTimeStart: started, userTimeFinish: '' },
      'end_shift',
    ],
    ['today, done', { date: '2023-05-01', userTimeStart: started, userTimeFinish: ended }, undefined],
    ['an end without a start', { date: '2023-05-01', userTimeFinish: ended }, 'start_shift'],
    ['yesterday, not started', { date: '2023-04-30' }, 'start_shift'],
    ['tomorrow, not started', { date: '2023-05-02' }, 'cancel_shift'],
    ['tomorrow, written day first', { date: '02-05-2023' }, 'cancel_shift'],
    ['tomorrow, started', { date: '2023-05-02', userTimeStart: started }, 'cancel_shift'],
    ['tomorrow, done', { date: '2023-05-02', userTimeStart: started, userTimeFinish: ended }, undefined],
    ['an unreadable date', { date: 'someday' }, 'start_shift'],
    ['no date', {}, 'start_shift'],
  ])('%s', (_case, fields, label) => {
    expect(shiftButtonLabel(service(fields))).toBe(label);
  });
});

describe('shiftPressLabel: what the detail page offers to record', () => {
  const started = '2023-05-01 08:00:00';
  // A past day does not block the press: a shift started on 30 April can still be ended on 1 May.
  it.each<[string, Partial<Service>, string | undefined]>([
    ['today, not started', { date: '2023-05-01' }, 'start_shift'],
    ['yesterday, started', { date: '2023-04-30', userTimeStart: started }, 'end_shift'],
    ['today, done', { date: '2023-05-01', userTimeStart: started, userTimeFinish: started }, undefined],
    ['tomorrow, not started', { date: '2023-05-02' }, undefined],
    ['tomorrow, started', { date: '2023-05-02', userTimeStart: started }, undefined],
    ['next year', { date: '2024-01-01' }, undefined],
  ])('%s', (_case, fields, label) => {
    expect(shiftPressLabel(service(fields))).toBe(label);
  });
});

describe('isLaterDay', () => {
  // Today itself is not later, and neither is a date that cannot be read.
  it.each([
    ['2023-05-01', false],
    ['2023-05-02', true],
    ['2024-01-01', true],
    ['2023-04-30', false],
    ['not a date', false],
  ])('%s is a later day: %s', (date, later) => {
    expect(isLaterDay(service({ date }))).toBe(later);
  });
});
