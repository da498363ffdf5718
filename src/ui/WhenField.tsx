import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';
import { StepperSegments } from './StepperSegments';
import { nowDate } from '../base/clock';

export const hourMs = 3_600_000;
export const minuteMs = 60_000;

/** "Today", "Yesterday", or the date as "EEE, MMM d". */
export function relativeDayLabel(date: Date | number, now: Date): string {
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return format(date, 'EEE, MMM d');
}

/** Hour, minute and day period as the device's locale writes them; the period is empty in 24-hour locales. */
export function timeParts(
  value: Date | number,
  locale?: string,
): { hour: string; minute: string; period: string } {
  const parts = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).formatToParts(value);
  const get = (t: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === t)?.value ?? '';
  return { hour: get('hour'), minute: get('minute'), period: get('dayPeriod') };
}

export interface WhenFieldProps {
  label: string;
  ariaName?: string;
  value: number | Date;
  onShift: (ms: number) => void;
  oldest: number;
  latest: number;
  dayNote?: string;
  /** Locale of the time text; the device's own by default. */
  locale?: string;
}

/** A time of day in the recent past: hour and minute steppers and a switch to the day before or after. */
export function WhenField({
  label,
  ariaName = label,
  value,
  onShift,
  oldest,
  latest,
  dayNote,
  locale,
}: WhenFieldProps) {
  const at = typeof value === 'number' ? value : value.getTime();
  const { hour, minute, period } = timeParts(at, locale);
  // Calendar days, so that the clock time stays put across a daylight-saving change.
  const before = addDays(at, -1).getTime();
  const after = addDays(at, 1).getTime();
  const dayButton =
    'inline-flex size-10 items-center justify-center rounded-full text-ink-soft transition-colors hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-35 disabled:hover:bg-transparent';

  return (
    <div role="group" aria-label={label} className="flex flex-col gap-2">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      <StepperSegments
        segments={[
          { text: hour, label: `${ariaName} hour`, step: hourMs },
          { text: minute, label: `${ariaName} minute`, step: minuteMs },
        ]}
        suffix={period}
        onStep={onShift}
      />
      {dayNote ? (
        <p className="text-sm text-muted">{dayNote}</p>
      ) : (
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label="Day before"
            disabled={before < oldest}
            onClick={() => onShift(before - at)}
            className={dayButton}
          >
            <ChevronLeftIcon size={18} />
          </button>
          <span className="min-w-24 text-center text-sm font-medium text-ink">
            {relativeDayLabel(at, nowDate())}
          </span>
          <button
            type="button"
            aria-label="Day after"
            disabled={after > latest}
            onClick={() => onShift(after - at)}
            className={dayButton}
          >
            <ChevronRightIcon size={18} />
          </button>
        </div>
      )}
    </div>
  );
}
