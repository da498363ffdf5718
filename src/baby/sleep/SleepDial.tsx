// The sleep timer's dial: fell asleep and woke up with the quick offsets, or the dial that turns
// tracking back on.
import { format } from 'date-fns';
import { Button } from '../../ui/Button';
import { PlusIcon } from '../../ui/icons';
import { clockDuration } from '../feeds';
import { isForgottenSleep, type SleepSpan, type SleepStatus } from '../marks';
import type { BabyMarksView } from '../use-baby-marks';
import { MoonFilledIcon, MoonIcon, PowerIcon } from '../badges';
import { withToast } from '../write-toast';
import { whenLabel } from './SleepStatusCard';
import { SleepNote } from './SleepNote';
import { nowMs } from '../../base/clock';

/**
 * Formats epoch milliseconds in the device's local time zone. It shows no day, which is why the
 * long-sleep message below uses a format with the weekday instead.
 */
const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Minutes before the moment of the tap. Both dials filter this list by the time of the last
 * change, so a button shows only if it would land after that change.
 */
export const quickOffsets = [5, 10, 15, 30] as const;

const MIN = 60_000;

/**
 * Left and top positions in percent of the round button, drawn only while the baby is asleep. Each
 * dot starts its pulse 0.35 s after the one before, so they don't blink together; the sixth begins
 * at 1.75 s.
 */
const twinkles = [
  [28, 30],
  [70, 24],
  [80, 62],
  [22, 70],
  [50, 16],
  [62, 82],
];

/**
 * Draws the running or waiting state from its props and keeps no state itself. The big button and
 * the quick offsets all report through onTap, whether the event is falling asleep or waking, so
 * the caller has to tell which it is from the current status. The clock advances only when the
 * parent renders again with a newer now.
 */
export function SleepDial({
  status,
  now,
  babyName,
  disabled,
  onTap,
  marks,
  onChange,
  onAdd,
}: {
  status: SleepStatus;
  /**
   * Used for what is displayed and for choosing the offsets. Taps read nowMs() instead, so a
   * render that is some seconds old doesn't make the recorded time early.
   */
  now: number;
  babyName: string;
  /**
   * Blocks the dial, the quick offsets and Discard. The Change and Add buttons stay usable.
   */
  disabled: boolean;
  /**
   * Receives the event time in epoch milliseconds, with any quick offset already subtracted.
   */
  onTap: (at: number) => void;
  /**
   * Used here to discard the running sleep and to save notes; the start and end times go through
   * the callbacks.
   */
  marks: BabyMarksView;
  onChange: (sleep: SleepSpan) => void;
  onAdd: () => void;
}) {
  // Null stands for every state other than asleep, and the rest of the component branches on it.
  // It also gives the buttons below a sleep whose id and start are known to exist.
  const asleep = status.state === 'asleep' ? status.sleep : null;
  // Not every status carries a since, hence the check. Null means there is no earlier change to
  // respect, so all the offsets are offered.
  const since = 'since' in status ? status.since : null;
  const elapsed = asleep ? now - asleep.start : 0;
  // The ring shows progress through the current hour, not the whole sleep. After 80 minutes the
  // remainder is 20, so it is one third full, and at each full hour it starts again from empty.
  const hourFraction = (elapsed % (60 * MIN)) / (60 * MIN);
  // Keeps a new event strictly after the last change. If that was 12 minutes ago, 5 and 10 remain
  // while 15 and 30 go; at exactly 10 minutes, 10 goes too. Without this, a wake-up could be
  // placed before the sleep began. When nothing remains, the whole row is left out.
  const offsets = quickOffsets.filter((n) => since === null || now - n * MIN > since);
  const r = 46;
  // Length of the ring in viewBox units, about 289. The dash is this length times hourFraction,
  // about 96 at one third, and the gap is a full circumference, so no second dash appears. The svg
  // is turned by -90 degrees to make the arc start at the top.
  const circ = 2 * Math.PI * r;
  return (
    <>
      <div className="relative aspect-square w-[72vw] max-w-[17rem]">
        <svg viewBox="0 0 100 100" className="absolute inset-0 size-full -rotate-90" aria-hidden="true">
          <circle cx="50" cy="50" r={r} fill="none" stroke="var(--color-line)" strokeWidth="1" />
          {asleep && (
            <circle
              cx="50"
              cy="50"
              r={r}
              fill="none"
              stroke="var(--color-sleep)"
              strokeWidth="3"
              strokeLinecap="round"
              strokeDasharray={`${circ * hourFraction} ${circ}`}
            />
          )}
        </svg>
        <button
          type="button"
          disabled={disabled}
          onClick={() => onTap(nowMs())}
          className={`absolute inset-[8%] flex flex-col items-center justify-center gap-1 overflow-hidden rounded-full transition-colors disabled:opacity-50 ${
            asleep ? 'bg-sleep text-badge-ink' : 'bg-sleep/12 text-ink'
          }`}
        >
          <span className="sr-only">
            {asleep
              ? `Asleep for ${clockDuration(elapsed)}. Tap when ${babyName} wakes up`
              : `Tap when ${babyName} falls asleep`}
          </span>
          {asleep &&
            twinkles.map(([x, y], i) => (
              <span
                key={i}
                aria-hidden="true"
                className="absolute size-1 animate-pulse rounded-full bg-white/80"
                style={{ left: `${x}%`, top: `${y}%`, animationDelay: `${i * 0.35}s` }}
              />
            ))}
          {asleep ? <MoonFilledIcon size={36} /> : <MoonIcon size={36} className="text-sleep" />}
          <span aria-hidden="true" className="font-display text-3xl">
            {asleep ? 'Woke up' : 'Fell asleep'}
          </span>
          <span aria-hidden="true" className="text-sm opacity-85 tabular-nums">
            {asleep ? `Asleep ${clockDuration(elapsed)}` : 'Tap when it happens'}
          </span>
        </button>
      </div>
      {offsets.length > 0 && (
        <div className="flex flex-col items-center gap-2">
          <span className="text-sm text-ink-soft">
            {asleep ? 'Woke up a bit ago?' : 'Fell asleep a bit ago?'}
          </span>
          <div className="flex flex-wrap justify-center gap-2">
            {offsets.map((n) => (
              <button
                key={n}
                type="button"
                disabled={disabled}
                aria-label={asleep ? `Woke up ${n} minutes ago` : `Fell asleep ${n} minutes ago`}
                onClick={() => onTap(nowMs() - n * MIN)}
                className="min-h-10 rounded-full border border-line px-3.5 text-sm font-medium text-ink-soft hover:bg-surface-2 disabled:opacity-50"
              >
                {n} min
              </button>
            ))}
          </div>
        </div>
      )}
      {asleep ? (
        <div className="flex w-full flex-col gap-2">
          {isForgottenSleep(asleep, now) && (
            <p role="status" className="rounded-2xl bg-surface-2 px-4 py-2 text-sm text-ink-soft">
              Still asleep since {format(asleep.start, 'EEE h:mm a')}? Tap Woke up, then fix the time in the
              list below.
            </p>
          )}
          <div className="flex items-center justify-between">
            <Button variant="ghost" size="sm" onClick={() => onChange(asleep)}>
              Fell asleep at {hm(asleep.start)} · Change
            </Button>
            <Button
              variant="ghost"
              size="sm"
              disabled={disabled}
              onClick={() => void withToast(() => marks.remove(asleep.id), 'Discarded')}
            >
              Discard
            </Button>
          </div>
          <SleepNote
            sleep={asleep}
            label="this sleep"
            placeholder="Where, how they settled…"
            save={marks.setNote}
          />
        </div>
      ) : (
        <div className="flex w-full flex-col items-center gap-2">
          {status.state === 'awake' && (
            <SleepNote
              sleep={status.last}
              label={`the ${format(status.last.start, 'h:mm')} sleep`}
              placeholder="How it went: woke happy, short nap, needed rocking…"
              save={marks.setNote}
            />
          )}
          <Button variant="ghost" size="sm" onClick={onAdd}>
            <PlusIcon size={16} /> Add a sleep you didn’t time
          </Button>
        </div>
      )}
    </>
  );
}

/**
 * Offers two ways out of a pause: the large button turns tracking on with no sleep, and the row
 * below reports that the baby is already asleep, with the time it began.
 */
export function TrackingOffDial({
  status,
  now,
  babyName,
  disabled,
  onBackOn,
  onAsleep,
  onChange,
}: {
  /**
   * Narrowed to the off state, so since is known to exist and needs no null check as in SleepDial.
   */
  status: Extract<SleepStatus, { state: 'off' }>;
  now: number;
  babyName: string;
  disabled: boolean;
  onBackOn: () => void;
  /**
   * One call has to cover both facts, tracking back on and a sleep from this time, because
   * onBackOn isn't called as well.
   */
  onAsleep: (at: number) => void;
  onChange: () => void;
}) {
  // A sleep reported here has to begin after the pause did. For a pause begun 3 minutes ago no
  // offset is left, but "Just now" stands outside this list and stays available.
  const offsets = quickOffsets.filter((n) => now - n * MIN > status.since);
  return (
    <>
      <div className="relative aspect-square w-[72vw] max-w-[17rem] rounded-full border-2 border-dashed border-muted/60">
        <button
          type="button"
          disabled={disabled}
          onClick={onBackOn}
          className="hatch absolute inset-[6%] flex items-center justify-center rounded-full disabled:opacity-50"
        >
          <span className="sr-only">Sleep tracking is off. Tap to turn it back on</span>
          <span
            aria-hidden="true"
            className="flex size-[74%] flex-col items-center justify-center gap-1 rounded-full bg-surface text-ink shadow-card"
          >
            <PowerIcon size={30} className="text-sleep" />
            <span className="font-display text-3xl">Back on</span>
            <span className="text-sm text-muted">Tap when you’re tracking</span>
          </span>
        </button>
      </div>
      <div className="flex flex-col items-center gap-2">
        <span className="text-sm text-ink-soft">{babyName} already asleep?</span>
        <div className="flex flex-wrap justify-center gap-2">
          <button
            type="button"
            disabled={disabled}
            aria-label={`Back on: ${babyName} fell asleep just now`}
            onClick={() => onAsleep(nowMs())}
            className="flex min-h-10 items-center gap-1.5 rounded-full border border-line px-3.5 text-sm font-medium text-ink-soft hover:bg-surface-2 disabled:opacity-50"
          >
            <MoonFilledIcon size={14} /> Just now
          </button>
          {offsets.map((n) => (
            <button
              key={n}
              type="button"
              disabled={disabled}
              aria-label={`Back on: ${babyName} fell asleep ${n} minutes ago`}
              onClick={() => onAsleep(nowMs() - n * MIN)}
              className="min-h-10 rounded-full border border-line px-3.5 text-sm font-medium text-ink-soft hover:bg-surface-2 disabled:opacity-50"
            >
              {n} min ago
            </button>
          ))}
        </div>
      </div>
      <Button variant="ghost" size="sm" onClick={onChange}>
        Off since {whenLabel(status.since)} · Change
      </Button>
    </>
  );
}
