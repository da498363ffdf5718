// One day of her calendar month: phase tint, marks, and today or the selection outlined.
import { format } from 'date-fns';
import { m } from 'motion/react';
import { chanceColors, type CalendarDay } from './calendar';
import { phaseTable } from '../phase-mapper';

/**
 * The cell keeps no state of its own: the parent decides what is selected and hears of a tap only
 * through the day's key.
 */
export interface CalendarDayCellProps {
  day: CalendarDay;
  inMonth: boolean;
  isToday: boolean;
  selected: boolean;
  showCycleDays: boolean;
  /**
   * Position in the whole grid, padding days included, which staggers the entrance: order 10 waits
   * 0.06 s and order 41 about 0.25 s.
   */
  order: number;
  onSelect: (key: string) => void;
}

/** The cell's words for a screen reader: the date and what its marks say. */
export function dayCellLabel(day: CalendarDay, isToday: boolean): string {
  // The label replaces the button's own text for a screen reader, and the dots and bars are
  // aria-hidden, so a new visual mark needs its words here as well.
  const parts = [format(day.date, 'EEEE, MMMM d')];
  if (isToday) parts.push('today');
  // The phase is the key into phaseTable, so it must be present; cycleDay is compared with null so
  // that no number is dropped for being falsy.
  if (day.cycleDay !== null && day.phase)
    parts.push(`cycle day ${day.cycleDay}, ${phaseTable[day.phase].phaseName}`);
  if (day.fertile) parts.push('fertile window');
  if (day.predictedPeriod) parts.push('predicted period');
  if (day.logged) parts.push('logged');
  if (day.chance) parts.push(day.chance.label);
  return parts.join(', ');
}

export function CalendarDayCell({
  day,
  inMonth,
  isToday,
  selected,
  showCycleDays,
  order,
  onSelect,
}: CalendarDayCellProps) {
  // A day outside the month still returns an element, because cells fill the grid in order and a
  // missing one would shift the weekdays after it.
  if (!inMonth)
    return (
      // Faint and inert; a disabled control is also what contrast checks leave aside.
      <button
        type="button"
        disabled
        aria-hidden="true"
        tabIndex={-1}
        className="flex items-center justify-center text-sm text-muted/40"
      >
        {day.date.getDate()}
      </button>
    );
  // Null here selects the plain surface background below; otherwise the phase colour is mixed in
  // at 16%, or 34% for a predicted period.
  const color = day.phase ? `var(--color-${day.phase})` : null;
  const ink = day.phase ? `var(--color-${day.phase}-ink)` : 'var(--color-ink)';
  // Selection wins over today, so a selected today is outlined in its phase ink rather than the
  // accent.
  const outline = selected ? ink : isToday ? 'var(--color-accent-ink)' : null;
  // With cycle days shown, cycle day 14 reads "D14"; a day without one falls back to its date
  // number.
  const label = showCycleDays && day.cycleDay !== null ? `D${day.cycleDay}` : String(day.date.getDate());
  return (
    <m.button
      type="button"
      data-day={day.key}
      aria-label={dayCellLabel(day, isToday)}
      aria-pressed={selected}
      aria-current={isToday ? 'date' : undefined}
      onClick={() => onSelect(day.key)}
      initial={{ opacity: 0, scale: 0.85 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.2, delay: order * 0.006 }}
      className="relative flex min-h-[26px] items-center justify-center rounded-xl text-sm text-ink"
      style={{
        background: color
          ? `color-mix(in srgb, ${color} ${day.predictedPeriod ? 34 : 16}%, transparent)`
          : 'var(--color-surface-2)',
        outline: outline ? `2px solid ${outline}` : undefined,
        outlineOffset: outline ? '-2px' : undefined,
        boxShadow: selected ? '0 2px 8px rgb(0 0 0 / 0.15)' : undefined,
      }}
    >
      <span
        className={isToday || selected ? 'font-bold' : 'font-medium'}
        style={isToday || selected ? { color: ink } : undefined}
      >
        {label}
      </span>
      {day.fertile && (
        <span aria-hidden="true" className="absolute top-1 right-1 size-1.5 rounded-full bg-ovulatory" />
      )}
      {day.chance ? (
        <span
          aria-hidden="true"
          title={day.chance.label}
          className="absolute bottom-1 left-1/2 h-1 w-3.5 -translate-x-1/2 rounded-full"
          style={{ background: chanceColors[day.chance.level] }}
        />
      ) : (
        day.logged && (
          <span
            aria-hidden="true"
            className="absolute bottom-1 left-1/2 h-0.5 w-3 -translate-x-1/2 rounded-full bg-follicular"
          />
        )
      )}
    </m.button>
  );
}
