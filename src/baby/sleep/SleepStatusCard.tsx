// The card over the sleep timer: asleep for, awake for, or tracking off, with the tracking switch.
import type { ReactNode } from 'react';
import { format, isToday } from 'date-fns';
import { durationWords } from '../feeds';
import { spanDuration, type SleepStatus } from '../marks';
import { cardSurface } from '../log-parts';

const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Adds the weekday once the time is no longer today: 9:05 AM this morning reads "9:05 AM", and the
 * same time yesterday might read "Tue 9:05 AM". Today is judged by the system clock, not by the
 * now prop.
 */
export function whenLabel(ms: number): string {
  return isToday(ms) ? format(ms, 'h:mm a') : format(ms, 'EEE h:mm a');
}

/**
 * Turns the status into a label, a large value and a line of detail, then draws them in one layout
 * for all states.
 */
export function StatusCard({
  status,
  now,
  babyName,
  disabled,
  onSwitch,
}: {
  status: SleepStatus;
  now: number;
  babyName: string;
  disabled: boolean;
  /**
   * Called for both directions of the switch. The caller decides from the status whether to resume
   * tracking or ask about a pause.
   */
  onSwitch: () => void;
}) {
  // The starting value stays for the off state and for no sleep yet, which set no label of their
  // own.
  let label: ReactNode = 'Sleep';
  // Left unassigned on purpose of type checking: a branch that forgets the value or the line is
  // then a type error.
  let value: string;
  let line: string;
  switch (status.state) {
    case 'asleep':
      label = (
        <>
          <span className="relative inline-flex size-2.5">
            <span className="absolute inset-0 animate-ping rounded-full bg-sleep opacity-60" />
            <span className="relative size-2.5 rounded-full bg-sleep" />
          </span>
          Asleep now
        </>
      );
      // Recomputed from the start on each render instead of counted up, so a late or missed tick
      // causes no drift.
      value = durationWords(now - status.since);
      line = `Fell asleep at ${hm(status.since)}`;
      break;
    case 'awake':
      label = 'Awake for';
      value = durationWords(now - status.since);
      line = `Woke at ${hm(status.since)} · slept ${durationWords(spanDuration(status.last, now))}`;
      break;
    case 'back':
      // Shows a clock time and no duration, because there is no wake time to count from until the
      // next sleep ends.
      label = 'Tracking back on';
      value = `Since ${whenLabel(status.since)}`;
      line = `Awake time starts counting once ${babyName} wakes from the next sleep.`;
      break;
    case 'off':
      value = 'Not tracking';
      line = `Off since ${whenLabel(status.since)}. None of it counts as asleep or awake.`;
      break;
    default:
      value = 'No sleep yet';
      line = `Tap the moon below when ${babyName} falls asleep.`;
  }
  // Any state but off counts as on, including no sleep yet. The switch keeps no state of its own,
  // so opening the pause sheet and closing it again leaves it on.
  const on = status.state !== 'off';
  return (
    <section aria-label="Sleep status" className={`${cardSurface} flex flex-col gap-1 px-5 py-4`}>
      <div className="flex items-center justify-between gap-2">
        <span className="flex items-center gap-2 text-sm font-medium text-ink-soft">{label}</span>
        <label className="flex items-center gap-2 text-sm font-medium text-ink-soft">
          Tracking
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label="Tracking"
            disabled={disabled}
            onClick={onSwitch}
            className={`relative h-7 w-12 rounded-full transition-colors disabled:opacity-50 ${on ? 'bg-sleep' : 'bg-line'}`}
          >
            <span
              className={`absolute top-0.5 size-6 rounded-full bg-surface shadow transition-all ${on ? 'left-[1.375rem]' : 'left-0.5'}`}
            />
          </button>
        </label>
      </div>
      <span
        className="font-display text-4xl text-ink tabular-nums"
        role={status.state === 'asleep' ? 'timer' : undefined}
      >
        {value}
      </span>
      <span className="text-sm text-muted">{line}</span>
    </section>
  );
}
