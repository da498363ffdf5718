// What other folders may use of the special days.
export {
  daysUntilNext,
  defaultReminderDaysBefore,
  eventsCollection,
  nextOccurrenceOf,
  type Recurring,
  type SpecialDay,
  type SpecialDayType,
} from './events';
export { EVENTS_LIMIT, addSpecialDay, removeSpecialDay, useEvents, type EventsView } from './useEvents';
export { SpecialDaysCard, type SpecialDaysCardProps } from './SpecialDaysCard';
