// The two days her log page can fill in, each marked when it is logged.
import { format } from 'date-fns';
import { CheckIcon } from '../../ui/icons';
import type { LogDayAs } from './log-book';

/**
 * The switch keeps no state of its own: `as` says which day is chosen, and a tap only reports
 * through `onSwitch`. The choice shows as changed once the parent passes the new `as` back.
 */
export interface LogDaySwitchProps {
  as: LogDayAs;
  now: Date;
  yesterday: Date;
  todayLogged: boolean;
  yesterdayLogged: boolean;
  onSwitch: (as: LogDayAs) => void;
}

export function LogDaySwitch({
  as,
  now,
  yesterday,
  todayLogged,
  yesterdayLogged,
  onSwitch,
}: LogDaySwitchProps) {
  // Today comes first whichever day is chosen, so the buttons don't trade places on a tap. Both
  // dates are handed in, so the labels match the days the parent is working with.
  const days: { as: LogDayAs; label: string; date: Date; logged: boolean }[] = [
    { as: 'today', label: 'Today', date: now, logged: todayLogged },
    { as: 'yesterday', label: 'Yesterday', date: yesterday, logged: yesterdayLogged },
  ];
  return (
    <div
      role="group"
      aria-label="Day to log"
      className="mt-4 grid grid-cols-2 gap-1 rounded-2xl bg-surface-2 p-1"
    >
      {days.map((d) => {
        // The chosen day stays tappable, so `onSwitch` can be called with the day already shown. A
        // logged day gets a check, a blank yesterday a dot, and a blank today no mark.
        const on = d.as === as;
        return (
          <button
            key={d.as}
            type="button"
            aria-pressed={on}
            onClick={() => onSwitch(d.as)}
            className={`flex min-h-12 items-center justify-center gap-2 rounded-xl px-3 text-sm transition-colors ${
              on ? 'bg-surface font-semibold text-ink shadow-card' : 'text-ink-soft hover:text-ink'
            }`}
          >
            <span>{d.label}</span>
            <span className={on ? 'text-muted' : 'text-ink-soft'}>{format(d.date, 'MMM d')}</span>
            {d.logged ? (
              <span role="img" aria-label="logged" className="text-follicular-ink">
                <CheckIcon size={15} strokeWidth={2.5} />
              </span>
            ) : d.as === 'yesterday' ? (
              <span role="img" aria-label="not logged" className="size-1.5 rounded-full bg-accent" />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
