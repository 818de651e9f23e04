/*
 * Pins the date and time helpers through tables of input and expected text. Dates are accepted
 * year first or day first, and unreadable input gives an empty text, undefined or false depending
 * on the helper. Tests that depend on the present moment set it with `clockAt`, and the hook after
 * each test restores the real timers.
 */
import {
  canEnd,
  capitalization,
  dayOfWeekDate,
  from24to12,
  getDate,
  isAfter,
  localDate,
  shiftHours,
  timeAgo,
  typedMeridiem,
  typedTime,
  type Meridiem,
} from './dates';

// Without this, a clock frozen by `clockAt` would carry over into the following tests.
afterEach(() => {
  jest.useRealTimers();
});

/** Pretends the local clock shows this moment. */
function clockAt(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): void {
  // Months are given as 1 to 12 and `Date` counts from 0, hence the subtraction. The moment is
  // local time, so the expectations hold in whatever zone the tests run.
  jest.useFakeTimers({ now: new Date(year, month - 1, day, hours, minutes, seconds) });
}

describe('localDate', () => {
  it.each([
    ['2023-05-01', '01-05-2023'],
    ['2023-5-1', '01-05-2023'],
    ['2023-05-01 10:00:00', '01-05-2023'],
    // No range check: a 13th month rolls into the next year.
    ['2023-13-01', '01-01-2024'],
  ])('reads %s as %s', (text, shown) => {
    expect(localDate(text)).toBe(shown);
  });

  // The year-first order needs dashes and all three fields: "2023-05" lacks the day and is
  // refused.
  it.each(['01/05/2023', '', 'tomorrow', '2023-05'])('gives undefined for %p', (text) => {
    expect(localDate(text)).toBeUndefined();
  });
});

describe('getDate', () => {
  it('writes the present local time as a time stamp', () => {
    clockAt(2023, 5, 1, 9, 5, 7);
    expect(getDate()).toBe('2023-05-01 09:05:07');
  });
});

describe('from24to12', () => {
  it.each([
    ['09:05:00', '09:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['14:30:00', '02:30 PM'],
    ['00:15:00', '12:15 AM'],
    ['14:30', ''],
    ['', ''],
    ['2 pm', ''],
  ])('%p gives %p', (time, shown) => {
    // The seconds are required on input though they are not shown: "14:30" gives the empty text.
    // Hour 0 is written as 12 AM, and 12 stays 12 PM.
    expect(from24to12(time)).toBe(shown);
  });
});

describe('shiftHours', () => {
  it.each([
    ['2023-05-01 14:30:00', '02:30:00 PM 01-05-2023'],
    ['2023-05-01T14:30:00.000Z', '02:30:00 PM 01-05-2023'],
    ['2023-05-01T09:05:06', '09:05:06 AM 01-05-2023'],
    ['2023-05-01', ''],
    ['', ''],
  ])('%p gives %p', (stamp, shown) => {
    // The hour is taken as written: a trailing "Z" causes no conversion to local time, so 14:30
    // reads 02:30 PM with or without it.
    expect(shiftHours(stamp)).toBe(shown);
  });
});

describe('timeAgo', () => {
  const start = '2023-05-01 08:00:00';
  it.each([
    ['2023-05-01 10:01:00', 'en', '2 Hours 1 Minute '],
    ['2023-05-01 10:01:00', 'es', '2 Horas 1 Minuto '],
    ['2023-05-01 10:01:00', 'es_US', '2 Horas 1 Minuto '],
    ['2023-05-01 09:00:00', 'en', '1 Hour 0 Minutes '],
    ['2023-05-01 08:01:30', 'en', '1 Minute '],
    ['2023-05-01 08:45:00', 'es', '45 Minutos '],
    ['2023-05-01 08:00:59', 'en', 'Less than a minute'],
    ['2023-05-01 07:00:00', 'en', 'Less than a minute'],
    ['2023-05-01 07:00:00', 'es', 'Menos de un minuto'],
    ['2023-05-02 08:00:00', 'en', '1 Day '],
    ['2023-05-08 08:00:00', 'en', '7 Days '],
    ['2023-05-09 08:00:00', 'en', '1 Week '],
    ['2023-06-01 08:00:00', 'en', '1 Month '],
    ['2023-06-01 08:00:00', 'es', '1 Mes '],
    ['2023-07-01 08:00:00', 'es', '2 Meses '],
    ['2024-05-01 08:00:00', 'en', '1 Year '],
    ['2025-05-02 08:00:00', 'es', '2 Años '],
  ])('from %s to %s in %p gives %p', (end, language, words) => {
    // Seconds are dropped, so 59 of them are less than a minute. Hours carry their minutes even at
    // zero, while the rows from a day upwards show one unit. Seven days are still days and eight
    // become "1 Week". An end before the start reads as less than a minute, and the trailing space
    // is part of the result.
    expect(timeAgo(start, end, language)).toBe(words);
  });

  it('reads the day first when the first "-" comes early', () => {
    expect(timeAgo('01-05-2023 08:00:00', '01-05-2023 10:01:00', 'en')).toBe('2 Hours 1 Minute ');
  });

  // Day first, "2023-05-01" means day 2023 of month 5 in year 1; the 2022 days beyond 1 May roll
  // forward to November of year 6.
  it('reads both stamps by the pattern of the start', () => {
    // The end, read day first, lands in the year 6: long before the start.
    expect(timeAgo('01-05-2023 08:00:00', '2023-05-01 10:01:00', 'en')).toBe('Less than a minute');
  });

  it.each([
    [undefined, '2023-05-01 10:00:00'],
    ['2023-05-01 08:00:00', null],
    ['2023-05-01 08:00:00', ''],
    ['08:00', '10:00'],
  ])('gives the empty text for %p to %p', (from, to) => {
    expect(timeAgo(from, to, 'en')).toBe('');
  });
});

describe('canEnd', () => {
  it.each([
    [8, 50, false],
    [8, 51, true],
    [9, 0, true],
    [23, 59, true],
  ])('for 09:00 of today at %d:%d gives %p', (hours, minutes, allowed) => {
    // The 59 seconds show that the limit moves by whole minutes: 08:50:59 is still refused, and
    // 08:51 is the first minute allowed for 09:00.
    clockAt(2023, 5, 1, hours, minutes, 59);
    expect(canEnd('2023-05-01', '09:00')).toBe(allowed);
  });

  it.each([
    ['an earlier day, before its hour of the day', '2023-04-30', '23:00', true],
    ['an earlier day, written day first', '30-04-2023', '23:00', true],
    ['a week ago', '2023-04-24', '18:00', true],
    ['a later day, after its hour of the day', '2023-05-02', '06:00', false],
    ['a date that does not read', 'yesterday', '06:00', false],
    ['a time that does not read', '2023-04-30', 'noon', false],
  ])('a service of %s: %s %s at 08:00 gives %p', (_case, date, clock, allowed) => {
    clockAt(2023, 5, 1, 8, 0);
    // The day decides before the hour: 23:00 yesterday may end at 08:00 today, while 06:00
    // tomorrow may not. An unreadable date or time refuses.
    expect(canEnd(date, clock)).toBe(allowed);
  });

  it('ignores the seconds of a scheduled time', () => {
    clockAt(2023, 5, 1, 8, 51);
    expect(canEnd('2023-05-01', '09:00:59')).toBe(true);
  });
});

describe('isAfter', () => {
  it.each([
    ['2023-05-01', false],
    ['01-05-2023', false],
    ['2023-05-02', true],
    ['02-05-2023', true],
    ['2023-04-30', false],
    ['not a date', false],
    ['', false],
  ])('on 2023-05-01 at noon, %p gives %p', (date, after) => {
    // Noon shows that whole days are compared: today is not after itself, and tomorrow counts
    // although it begins twelve hours later.
    clockAt(2023, 5, 1, 12, 0);
    expect(isAfter(date)).toBe(after);
  });
});

describe('dayOfWeekDate', () => {
  it.each([
    ['2023-05-01', 'en_US', 'Monday May 1, 2023'],
    ['01-05-2023', 'en', 'Monday May 1, 2023'],
    ['2023-05-01', 'es', 'Lunes 1 de mayo de 2023'],
    ['2023-05-01', 'es_US', 'Lunes 1 de mayo de 2023'],
    ['someday', 'en_US', ''],
  ])('%p in %p gives %p', (date, locale, text) => {
    // Spanish capitalizes the weekday but leaves the month in lower case, and a region suffix such
    // as "_US" does not change the wording.
    expect(dayOfWeekDate(date, locale)).toBe(text);
  });
});

describe('capitalization', () => {
  it.each([
    ['lunes', 'Lunes'],
    ['Monday', 'Monday'],
    ['élan vital', 'Élan vital'],
    ['', undefined],
  ])('%p gives %p', (text, capitalized) => {
    // Only the first letter changes, accented ones included; an empty text gives undefined, not an
    // empty text.
    expect(capitalization(text)).toBe(capitalized);
  });
});

describe('a typed time', () => {
  it.each<[string, Meridiem, string | undefined]>([
    ['0930', 'AM', '09:30:00'],
    ['930', 'PM', '21:30:00'],
    ['9:30 PM', 'AM', '21:30:00'],
    ['9:30pm', 'AM', '21:30:00'],
    ['9.30 p. m.', 'AM', '21:30:00'],
    ['12:15 AM', 'PM', '00:15:00'],
    ['12:15 PM', 'AM', '12:15:00'],
    ['12', 'AM', '00:00:00'],
    ['9', 'AM', '09:00:00'],
    ['21:30', 'AM', '21:30:00'],
    ['00:05', 'PM', '00:05:00'],
    // A marker on the 24-hour clock, a minute past 59, an hour past 23 and words are no time.
    ['13:00 PM', 'AM', undefined],
    ['9:60', 'AM', undefined],
    ['24:00', 'AM', undefined],
    ['nine', 'AM', undefined],
    ['', 'AM', undefined],
  ])('"%s" with %s chosen reads %s', (text, meridiem, expected) => {
    // A marker in the text beats the chosen one: "9:30 PM" with AM chosen reads 21:30. Without a
    // marker the choice applies to hours 1 to 12, so "12" with AM is midnight, while "21:30" and
    // "00:05" are taken as 24-hour times. Digits without a separator keep the last two as minutes,
    // so "930" is 9:30.
    expect(typedTime(text, meridiem)).toBe(expected);
  });

  it.each([
    ['9:30 pm', 'PM'],
    ['0930 a.m.', 'AM'],
    ['0930', undefined],
  ])('"%s" names %s', (text, expected) => {
    // Undefined means the text names no half of the day, which differs from naming AM.
    expect(typedMeridiem(text)).toBe(expected);
  });
});
