import { typedMeridiem, typedTime, type Meridiem } from './dates';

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
    expect(typedTime(text, meridiem)).toBe(expected);
  });

  it.each([
    ['9:30 pm', 'PM'],
    ['0930 a.m.', 'AM'],
    ['0930', undefined],
  ])('"%s" names %s', (text, expected) => {
    expect(typedMeridiem(text)).toBe(expected);
  });
});
