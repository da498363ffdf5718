// Special days: the record and the rule that finds a day's next occurrence on the events page.
import { addYears, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { Timestamp } from '../platform/db';

export type SpecialDayType = 'anniversary' | 'birthday' | 'custom';
export type Recurring = 'yearly' | 'once';

export const eventsCollection = 'events';
export const defaultReminderDaysBefore: readonly number[] = [7, 1, 0];

export interface SpecialDay {
  id: string;
  createdBy: string;
  partnerIds: string[];
  title: string;
  date: Timestamp;
  type: SpecialDayType | (string & {});
  recurring: Recurring | (string & {});
  reminderDaysBefore: number[];
  notes: string | null;
  createdAt: Timestamp;
}

type Dated = Pick<SpecialDay, 'date' | 'recurring'>;

/**
 * The local date of the day's next occurrence: a yearly day rolls on a year at a time (a 29 February
 * settles on the 28th for good); any other day stays where it is, past or not.
 */
export function nextOccurrenceOf(day: Dated, now: Date): Date {
  let date = startOfDay(day.date.toDate());
  if (day.recurring !== 'yearly') return date;
  const today = startOfDay(now);
  while (date < today) date = addYears(date, 1);
  return date;
}

/** Calendar days from today to the next occurrence: 0 on the day, negative for a past single day. */
export function daysUntilNext(day: Dated, now: Date): number {
  return differenceInCalendarDays(nextOccurrenceOf(day, now), now);
}
