// How far along she is: weeks and days, or a due date to count back from, saved as one adjustment.
import { useState } from 'react';
import { addDays, format } from 'date-fns';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { COULD_NOT_UPDATE, showToast } from '../base/toasts';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { calendarDaysBetween } from '../vault/cycle-math';
import {
  pregnancyDays,
  weekDisplayOf,
  weeksAlongForDue,
  weeksOfDays,
  type PregnancyRecord,
} from './pregnancy-state';
import { useToday } from '../base/clock';

/**
 * Lets the user set how far along the pregnancy is and saves it through adjustProgress. Weeks and
 * days are the one state behind the form: the sliders set them, and a picked due date or a reset
 * to the original LMP is converted to weeks and days first. The due date shown is computed back
 * from them, so there is no second value to keep in step. Nothing is stored before Save; on
 * success a toast shows and onClose is called.
 */
export interface AdjustProgressSheetProps {
  pregnancy: PregnancyRecord;
  currentWeek: number;
  daysIntoWeek: number;
  adjustProgress: (weeks: number, days?: number) => Promise<void>;
  onClose: () => void;
}

const toDate = (v: unknown): Date | null => {
  // Reads timestamp-like values by their toMillis method. A value without one becomes NaN and so
  // null, as does a toMillis that gives no finite number.
  const ms =
    v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
      ? (v as { toMillis: () => number }).toMillis()
      : NaN;
  return Number.isFinite(ms) ? new Date(ms) : null;
};

/**
 * Days are left out when zero: 12 and 3 give "Updated to 12w 3d", 12 and 0 give "Updated to week
 * 12".
 */
export function savedText(weeks: number, days: number): string {
  return days > 0 ? `Updated to ${weeks}w ${days}d` : `Updated to week ${weeks}`;
}

export function AdjustProgressSheet({
  pregnancy,
  currentWeek,
  daysIntoWeek,
  adjustProgress,
  onClose,
}: AdjustProgressSheetProps) {
  // The props give just the starting values; a change of them while the sheet is mounted does not
  // move the sliders.
  const [weeks, setWeeks] = useState(currentWeek);
  const [days, setDays] = useState(daysIntoWeek);
  const [busy, setBusy] = useState(false);
  const today = useToday();
  // The due date is today plus the days still to go. At 10 weeks and 3 days, 10 * 7 + 3 = 73 days
  // have passed, so it lies pregnancyDays - 73 days from today.
  const due = addDays(today, pregnancyDays - (weeks * 7 + days));
  const lmp = toDate(pregnancy.lmpDate);
  const start = toDate(pregnancy.startDate);
  // The reset is offered when the two dates fall on different calendar days, as there is then an
  // original to go back to. With either date missing it is not offered.
  const adjustedBefore = lmp !== null && start !== null && calendarDaysBetween(lmp, start) !== 0;

  const set = ({ weeks: w, days: d }: { weeks: number; days: number }) => {
    setWeeks(w);
    setDays(d);
  };

  // A failed save keeps the sheet open with the chosen values for another try. busy blocks Cancel
  // during the save and is released whether it succeeds or fails.
  const save = async () => {
    setBusy(true);
    try {
      await adjustProgress(weeks, days);
      showToast(savedText(weeks, days), 'success');
      onClose();
    } catch {
      showToast(COULD_NOT_UPDATE, 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="flex flex-col gap-5">
      <label className="block">
        <span className="flex items-baseline justify-between">
          <span className="font-semibold text-ink">Weeks</span>
          <span className="font-display text-2xl text-ink">{weeks}</span>
        </span>
        <input
          type="range"
          min={0}
          max={42}
          step={1}
          value={weeks}
          aria-label="Weeks pregnant"
          onChange={(e) => setWeeks(Number(e.target.value))}
          className="mt-2 w-full accent-[var(--color-accent-strong)]"
        />
      </label>
      <label className="block">
        <span className="flex items-baseline justify-between">
          <span className="font-semibold text-ink">Extra days</span>
          <span className="font-display text-2xl text-ink">{days}</span>
        </span>
        <input
          type="range"
          min={0}
          max={6}
          step={1}
          value={days}
          aria-label="Extra days into the current week"
          onChange={(e) => setDays(Number(e.target.value))}
          className="mt-2 w-full accent-[var(--color-accent-strong)]"
        />
        <span aria-hidden="true" className="mt-1 flex justify-between px-1 text-xs text-muted">
          {[0, 1, 2, 3, 4, 5, 6].map((n) => (
            <span key={n}>{n}</span>
          ))}
        </span>
      </label>
      <div className="border-t border-line pt-4">
        <p className="flex items-baseline justify-between">
          <span className="font-semibold text-ink">Or set the due date</span>
          <span className="text-xs text-muted">40 weeks from start</span>
        </p>
        <div className="mt-2">
          <DatePicker
            value={dayKeyOf(due)}
            placeholder="Pick a due date"
            onChange={(key) => {
              const picked = parseDayKey(key);
              // A key that does not parse is ignored, and the sliders stay where they are.
              if (picked) set(weeksAlongForDue(picked, today));
            }}
          />
        </div>
      </div>
      <div className="rounded-2xl bg-surface-2/50 p-4 text-center">
        <p className="font-semibold text-ink">You&apos;ll be set to {weekDisplayOf(weeks, days)}</p>
        <p className="text-sm text-ink-soft">Due {format(due, 'MMM d, yyyy')}</p>
      </div>
      {adjustedBefore && lmp && (
        <p className="flex items-center justify-between gap-2 text-sm text-ink-soft">
          <span>Your original LMP: {format(lmp, 'MMM d, yyyy')}</span>
          <button
            type="button"
            onClick={() => set(weeksOfDays(calendarDaysBetween(today, lmp)))}
            className="min-h-9 font-semibold text-accent-ink hover:underline"
          >
            Reset
          </button>
        </p>
      )}
      <div className="grid grid-cols-2 gap-3">
        <Button variant="secondary" onClick={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button onClick={() => void save()} loading={busy}>
          Save
        </Button>
      </div>
    </div>
  );
}
