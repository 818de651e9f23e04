import { addWeeks, endOfMonth, endOfWeek, startOfMonth, startOfWeek } from 'date-fns';

import { serverDate } from './dates';

/** Periods picked by name; a chosen range is given by its days. */
export const NAMED_PERIODS = ['this_week', 'last_week', 'this_month'] as const;
export type NamedPeriod = (typeof NAMED_PERIODS)[number];

export interface Days {
  /** "yyyy-MM-dd", both included. */
  readonly from: string;
  readonly to: string;
}

/** Weeks run Monday to Sunday, as a payroll counts them. */
const WEEK = { weekStartsOn: 1 } as const;

/** The days of a named period around `today`. */
export function periodDays(period: NamedPeriod, today: Date = new Date()): Days {
  switch (period) {
    case 'this_week':
      return { from: serverDate(startOfWeek(today, WEEK)), to: serverDate(endOfWeek(today, WEEK)) };
    case 'last_week': {
      const day = addWeeks(today, -1);
      return { from: serverDate(startOfWeek(day, WEEK)), to: serverDate(endOfWeek(day, WEEK)) };
    }
    case 'this_month':
      return { from: serverDate(startOfMonth(today)), to: serverDate(endOfMonth(today)) };
  }
}

export function isNamedPeriod(text: string | undefined): text is NamedPeriod {
  return (NAMED_PERIODS as readonly (string | undefined)[]).includes(text);
}
