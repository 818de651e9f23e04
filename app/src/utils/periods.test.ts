/*
 * Checks the first and last day of every named period around fixed days, including weeks that
 * cross a month or year and a February of 29 days.
 */
import { periodDays } from './periods';

describe('named periods', () => {
  it.each([
    // A Wednesday, a Sunday (still the week that began on Monday) and a Monday at the start of a year.
    [
      '2030-05-15',
      {
        this_week: ['2030-05-13', '2030-05-19'],
        last_week: ['2030-05-06', '2030-05-12'],
        this_month: ['2030-05-01', '2030-05-31'],
      },
    ],
    [
      '2030-05-19',
      {
        this_week: ['2030-05-13', '2030-05-19'],
        last_week: ['2030-05-06', '2030-05-12'],
        this_month: ['2030-05-01', '2030-05-31'],
      },
    ],
    [
      '2029-01-01',
      {
        this_week: ['2029-01-01', '2029-01-07'],
        last_week: ['2028-12-25', '2028-12-31'],
        this_month: ['2029-01-01', '2029-01-31'],
      },
    ],
    [
      '2028-02-10',
      {
        this_week: ['2028-02-07', '2028-02-13'],
        last_week: ['2028-01-31', '2028-02-06'],
        this_month: ['2028-02-01', '2028-02-29'],
      },
    ],
  ] as const)('around %s', (day, expected) => {
    const [y, m, d] = day.split('-').map(Number);
    // Months count from zero, so "2030-05-15" becomes new Date(2030, 4, 15, 15, 30); the afternoon
    // hour shows that the time of day does not shift the bounds.
    const today = new Date(y!, m! - 1, d!, 15, 30);
    // The period's name is compared along with its days so that a failure tells which one broke.
    for (const [period, [from, to]] of Object.entries(expected))
      expect([period, periodDays(period as keyof typeof expected, today)]).toEqual([period, { from, to }]);
  });
});
