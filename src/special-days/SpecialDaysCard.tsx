// A few special days beside a month view, with the way to the events page.
import { format } from 'date-fns';
import { Link } from 'react-router';
import { CalendarHeartIcon, ChevronRightIcon } from '../ui/icons';
import type { SpecialDay } from './events';

/**
 * The ids become React keys, so they must differ within one list. A caller can pass lighter
 * objects than a full record, since the other fields of a special day are not asked for.
 */
export interface SpecialDaysCardProps {
  /** The days to show, already chosen and cut by the caller. */
  events: readonly Pick<SpecialDay, 'id' | 'title' | 'date'>[];
}

/**
 * The whole header is one link to the events page, and it stays when there are no days, which is
 * how the first one gets added. Days are drawn in the order given, with no sorting here. The date
 * is the stored one printed without its year, so 4 March 2026 reads "Mar 4", and a yearly day
 * shows its month and day whatever year it began.
 */
export function SpecialDaysCard({ events }: SpecialDaysCardProps) {
  // One flag steers the hint line, the "Add" or "See all" wording and the list, so they can't
  // disagree and no empty bordered list is drawn.
  const empty = events.length === 0;
  return (
    <section className="card overflow-hidden" aria-labelledby="special-days-title">
      <Link
        to="/events"
        className="flex min-h-14 items-center gap-3 px-4 py-3 hover:bg-surface-2 focus-visible:bg-surface-2"
      >
        <span className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
          <CalendarHeartIcon size={19} />
        </span>
        <span className="min-w-0 flex-1">
          <span id="special-days-title" className="block font-display text-base text-ink">
            Special days
          </span>
          {empty && <span className="block text-sm text-ink-soft">Add anniversaries and birthdays</span>}
        </span>
        <span className="inline-flex items-center gap-0.5 text-sm font-semibold text-accent-ink">
          {empty ? 'Add' : 'See all'}
          <ChevronRightIcon size={16} />
        </span>
      </Link>
      {!empty && (
        <ul className="flex flex-col gap-2 border-t border-line px-4 py-3">
          {events.map((e) => (
            <li key={e.id} className="flex items-center gap-2.5 text-sm">
              <span aria-hidden="true" className="size-2 shrink-0 rounded-full bg-accent" />
              <span dir="auto" className="min-w-0 flex-1 truncate text-ink">
                {e.title}
              </span>
              <span className="shrink-0 text-ink-soft tabular-nums">{format(e.date.toDate(), 'MMM d')}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
