// The cash-in sheet: when the earner would like the favor, tonight, this weekend or on a picked day.
import { useState } from 'react';
import { format } from 'date-fns';
import { parseDayKey } from '../base/dates';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { makePlan, shiftDayKey, weekdayOfKey, type FavorPlan, type FavorPlanKind } from './favors';
import { nowDate } from '../base/clock';

/**
 * A key that parses to nothing is shown as the current date, so format always has a date to work
 * on.
 */
const longDay = (key: string) => format(parseDayKey(key) ?? nowDate(), 'EEE, MMM d');

/**
 * Collects a choice and turns it into a FavorPlan; the write itself is the caller's, through cash.
 */
export function CashInSheet({
  title,
  giverName,
  today,
  cash,
}: {
  title: string;
  giverName: string;
  /**
   * A day key handed in by the caller, so the labels, the picker's minimum and the finished plan
   * all count from the same day.
   */
  today: string;
  /**
   * Should reject when the write fails. The sheet swallows the rejection, so telling the user is
   * up to the caller.
   */
  cash: (plan: FavorPlan) => Promise<void>;
}) {
  const [kind, setKind] = useState<FavorPlanKind | null>(null);
  // Empty means no day yet. The value outlives a switch to another option, so coming back to 'Pick
  // a day' shows it again.
  const [picked, setPicked] = useState('');
  const [working, setWorking] = useState(false);
  // 0 is Sunday and 6 is Saturday; the weekend option depends on this numbering.
  const weekday = weekdayOfKey(today);
  // The weekend option is left out on Sunday, when only today would remain of it. On a Wednesday,
  // 3, the label shifts today by 6 - 3 = 3 days to reach Saturday; on Saturday itself it says
  // today or tomorrow.
  const options: { kind: FavorPlanKind; label: string; sub: string }[] = [
    { kind: 'tonight', label: 'Tonight', sub: longDay(today) },
    ...(weekday === 0
      ? []
      : [
          {
            kind: 'weekend' as const,
            label: 'This weekend',
            sub:
              weekday === 6 ? 'Today or tomorrow' : `${longDay(shiftDayKey(today, 6 - weekday))} or Sunday`,
          },
        ]),
    { kind: 'date', label: 'Pick a day', sub: picked ? longDay(picked) : 'Further out' },
  ];
  // Picking a day needs a second step, so that option alone isn't enough until the date is filled
  // in.
  const ready = kind !== null && (kind !== 'date' || picked !== '');
  const go = async () => {
    if (!kind) return;
    setWorking(true);
    try {
      // The empty string becomes null, so makePlan receives either a day key or no day at all.
      await cash(makePlan(kind, today, picked || null));
    } catch {
      // The page reports it; the choice stays.
    } finally {
      // Runs after success and failure alike, so the button can be pressed again after a failed
      // attempt.
      setWorking(false);
    }
  };
  return (
    <div className="flex flex-col gap-4">
      <p className="flex items-center gap-2 font-display text-lg text-ink">
        <span aria-hidden="true">🔖</span>“{title}”
      </p>
      <fieldset className="flex flex-col gap-2">
        <legend className="eyebrow mb-2">When would you like it?</legend>
        <div role="radiogroup" aria-label="When would you like it?" className="flex flex-col gap-2">
          {options.map((o) => (
            <button
              key={o.kind}
              type="button"
              role="radio"
              aria-checked={kind === o.kind}
              onClick={() => setKind(o.kind)}
              className={`flex min-h-12 flex-col items-start rounded-xl border px-3 py-2 text-left ${kind === o.kind ? 'border-accent-strong bg-accent-soft' : 'border-line'}`}
            >
              <span className="font-semibold text-ink">{o.label}</span>
              <span className="text-xs text-muted">{o.sub}</span>
            </button>
          ))}
        </div>
      </fieldset>
      {kind === 'date' && (
        <DatePicker value={picked} onChange={setPicked} min={today} placeholder="Pick a date" />
      )}
      <Button size="lg" className="w-full" disabled={!ready} loading={working} onClick={() => void go()}>
        Cash it in
      </Button>
      <p className="text-sm text-muted">
        {giverName} hears now and gets a reminder on the day. Once it happens, close it out here with a
        thank-you.
      </p>
    </div>
  );
}
