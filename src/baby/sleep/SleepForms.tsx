// The sleep and pause sheets: they check the times and hand a span back; the page writes it.
import { useState } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { BottomSheet } from '../../ui/BottomSheet';
import { WhenField, relativeDayLabel } from '../../ui/WhenField';
import { durationWords } from '../feeds';
import { floor5 } from '../days';
import { CareNoteField, EditorFooter } from '../log-parts';
import type { SleepSpan, SleepStatus } from '../marks';
import type { SpanInput } from '../use-baby-marks';
import { nowDate, nowMs } from '../../base/clock';

const HOUR = 3_600_000;
/**
 * A fixed 24 hours, used as a limit on length. Day steps back from today use addDays instead,
 * which follows the calendar across clock changes.
 */
const DAY = 24 * HOUR;

/**
 * The latest known change in the sleep record, used to refuse a new pause that would start before
 * it.
 */
export interface SleepEvent {
  at: number;
  /**
   * A fragment that has to fit into "That’s before … at 3:10 PM", so it has no capital of its own
   * and no full stop.
   */
  words: string;
}

/**
 * Turns three of the states into an event at their since time. Any other state, off included,
 * gives null, and PauseForm then skips its check against the last event.
 */
export function lastSleepEvent(status: SleepStatus, name: string): SleepEvent | null {
  if (status.state === 'asleep') return { at: status.since, words: `${name} fell asleep` };
  if (status.state === 'awake') return { at: status.since, words: `${name} woke up` };
  if (status.state === 'back') return { at: status.since, words: 'tracking came back on' };
  return null;
}

function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="flex min-h-11 items-center gap-3 text-ink">
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        className="size-5 accent-[var(--color-accent-strong)]"
      />
      {label}
    </label>
  );
}

/**
 * A note of only spaces becomes null, so clearing the field removes the note instead of storing
 * blank text.
 */
const noteOf = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Edits an existing sleep, or adds a finished one when sleep is null. The props fill the state
 * only on mount; SleepSheet gives the form a new key when another sleep or opening needs fresh
 * values.
 */
export function SleepForm({
  sleep,
  openedAt,
  onSave,
  onDelete,
}: {
  sleep: SleepSpan | null;
  openedAt: number;
  onSave: (span: SpanInput) => void;
  onDelete: (sleep: SleepSpan) => void;
}) {
  // A new entry starts out as a one-hour sleep that ends at floor5(openedAt), which passes the
  // order check before anything is changed.
  const [start, setStart] = useState(sleep ? sleep.start : floor5(openedAt) - HOUR);
  // A sleep that is still running has a null end, so this also gives it a ready value for when
  // "Still asleep" is unticked.
  const [end, setEnd] = useState(sleep?.end ?? floor5(openedAt));
  // False for a new entry, which also gets no checkbox, so this form can't start a running sleep;
  // it can only keep one running.
  const [stillAsleep, setStillAsleep] = useState(sleep ? sleep.end === null : false);
  const [note, setNote] = useState(sleep?.note ?? '');
  const [error, setError] = useState('');
  // Midnight six calendar days before the opening day, which makes seven selectable days with that
  // day included.
  const oldest = addDays(startOfDay(openedAt), -6).getTime();

  const save = () => {
    // Read again at saving, because the sheet may have been open for a while and openedAt would be
    // too early a limit.
    const now = nowMs();
    if (start > now) return setError('That’s in the future');
    // Leaves before the checks on end, since that state still holds a time that doesn't apply to a
    // running sleep.
    if (stillAsleep) return onSave({ start, end: null, note: noteOf(note) });
    if (end <= start) return setError('Woke up has to come after fell asleep');
    if (end > now) return setError('That would end in the future');
    // Exactly 24 hours still passes; one millisecond more is refused.
    if (end - start > DAY) return setError('That’s more than a day. Check the times.');
    onSave({ start, end, note: noteOf(note) });
  };

  return (
    <div className="flex flex-col gap-4">
      <WhenField
        label="Fell asleep"
        value={start}
        oldest={oldest}
        latest={openedAt}
        onShift={(ms) => {
          // Small steps move the start alone and so change the length. A step of more than two
          // hours moves both ends: a sleep from 23:00 to 01:00 put back a day keeps its two hours.
          // Comparing with two hours rather than DAY also covers a day of 23 or 25 hours.
          setStart((s) => s + ms);
          // A day arrow moves the whole sleep to another day.
          if (Math.abs(ms) > 2 * HOUR) setEnd((e) => e + ms);
          setError('');
        }}
      />
      {sleep && sleep.end === null && (
        <Check
          label="Still asleep"
          checked={stillAsleep}
          onChange={(v) => {
            // The end time is left as it was, so ticking the box and unticking it brings back the
            // same wake-up time.
            setStillAsleep(v);
            setError('');
          }}
        />
      )}
      {!stillAsleep && (
        <div className="flex flex-col gap-1">
          <WhenField
            label="Woke up"
            value={end}
            oldest={oldest}
            latest={openedAt}
            dayNote={relativeDayLabel(end, nowDate())}
            onShift={(ms) => {
              setEnd((e) => e + ms);
              setError('');
            }}
          />
          <p className="text-sm text-muted">
            {end > start ? `${durationWords(end - start)} asleep` : 'Set when they woke up'}
          </p>
        </div>
      )}
      <CareNoteField
        value={note}
        onChange={setNote}
        placeholder="Note (optional): where, how they settled…"
      />
      <EditorFooter
        error={error}
        onDelete={sleep ? () => onDelete(sleep) : null}
        saveLabel={sleep ? 'Save changes' : 'Add sleep'}
        onSave={save}
      />
    </div>
  );
}

export function SleepSheet({
  open,
  onClose,
  sleep,
  openedAt,
  onSave,
  onDelete,
}: {
  open: boolean;
  onClose: () => void;
  sleep: SleepSpan | null;
  openedAt: number;
  onSave: (span: SpanInput) => void;
  onDelete: (sleep: SleepSpan) => void;
}) {
  // The key joins the id and openedAt, so another sleep or a later opening mounts a new form
  // instead of showing old input. The parent has to keep openedAt steady while the sheet is open,
  // or edits in progress would be lost.
  return (
    <BottomSheet open={open} onClose={onClose} title={sleep ? 'Edit sleep' : 'Add a sleep'}>
      <SleepForm
        key={`${sleep?.id ?? 'new'}:${openedAt}`}
        sleep={sleep}
        openedAt={openedAt}
        onSave={onSave}
        onDelete={onDelete}
      />
    </BottomSheet>
  );
}

/**
 * Starts a pause when pause is null, otherwise edits one. It hands back just the pause span;
 * cutting short a sleep that is running, as its message announces, is up to whoever handles
 * onSave.
 */
export function PauseForm({
  pause,
  openedAt,
  babyName,
  asleep,
  lastEvent,
  onSave,
  onDelete,
}: {
  pause: SleepSpan | null;
  openedAt: number;
  babyName: string;
  asleep: boolean;
  lastEvent: SleepEvent | null;
  onSave: (span: SpanInput) => void;
  onDelete: (pause: SleepSpan) => void;
}) {
  // Not rounded down as in SleepForm: if the baby woke at 14:03 and the sheet opens at 14:04, a
  // start of 14:00 would be refused as before the last event.
  const [start, setStart] = useState(pause ? pause.start : openedAt);
  const [end, setEnd] = useState(pause?.end ?? openedAt);
  // A new pause is open-ended and has no checkbox, so an end can be set only when editing.
  const [stillOff, setStillOff] = useState(pause ? pause.end === null : true);
  const [note, setNote] = useState(pause?.note ?? '');
  const [error, setError] = useState('');
  const sixBack = addDays(startOfDay(openedAt), -6).getTime();
  // An older pause widens the range to the first day it covers, so one begun ten days ago can
  // still be edited from its own start.
  const oldest = pause ? Math.min(sixBack, startOfDay(pause.start).getTime()) : sixBack;

  const save = () => {
    const now = nowMs();
    if (start > now) return setError('That’s in the future');
    // Applies to new pauses only. A start at the very moment of the last event is allowed.
    if (!pause && lastEvent && start < lastEvent.at)
      return setError(`That’s before ${lastEvent.words} at ${format(lastEvent.at, 'h:mm a')}`);
    if (stillOff) return onSave({ start, end: null, note: noteOf(note) });
    // The order of the ends is checked as for a sleep, but there is no limit on length, since a
    // pause may last for days.
    if (end <= start) return setError('Back on has to come after off');
    if (end > now) return setError('That’s in the future');
    onSave({ start, end, note: noteOf(note) });
  };

  return (
    <div className="flex flex-col gap-4">
      {!pause && (
        <p className="text-sm text-ink-soft">
          While it’s off, nothing counts as asleep or awake, so a stretch nobody saw can’t pass for a long
          wake window. Turn it back on when someone’s keeping track again.
        </p>
      )}
      <WhenField
        label="Off from"
        value={start}
        oldest={oldest}
        latest={openedAt}
        onShift={(ms) => {
          // Moves the start alone whatever the size of the step, so a day step here changes how
          // long the pause lasted.
          setStart((s) => s + ms);
          setError('');
        }}
      />
      {!pause && asleep && (
        <p role="status" className="rounded-2xl bg-surface-2 px-4 py-2 text-sm text-ink-soft">
          {babyName}’s asleep, so this sleep stops at {format(start, 'h:mm a')}. Nobody will see when they
          wake.
        </p>
      )}
      {pause && (
        <Check
          label="Still off"
          checked={stillOff}
          onChange={(v) => {
            setStillOff(v);
            setError('');
          }}
        />
      )}
      {pause && !stillOff && (
        <div className="flex flex-col gap-1">
          <WhenField
            label="Back on"
            value={end}
            oldest={oldest}
            latest={openedAt}
            onShift={(ms) => {
              setEnd((e) => e + ms);
              setError('');
            }}
          />
          <p className="text-sm text-muted">
            {end > start ? `Off for ${durationWords(end - start)}` : 'Set when tracking came back on'}
          </p>
        </div>
      )}
      <CareNoteField
        value={note}
        onChange={setNote}
        placeholder="Note (optional): at grandma’s, daycare, a trip…"
      />
      <EditorFooter
        error={error}
        onDelete={pause ? () => onDelete(pause) : null}
        saveLabel={pause ? 'Save changes' : 'Turn tracking off'}
        onSave={save}
      />
    </div>
  );
}

export function PauseSheet({
  open,
  onClose,
  pause,
  openedAt,
  babyName,
  asleep,
  lastEvent,
  onSave,
  onDelete,
}: {
  open: boolean;
  onClose: () => void;
  pause: SleepSpan | null;
  openedAt: number;
  babyName: string;
  asleep: boolean;
  lastEvent: SleepEvent | null;
  onSave: (span: SpanInput) => void;
  onDelete: (pause: SleepSpan) => void;
}) {
  // Remounts the form by the same kind of key as SleepSheet, so a new pause starts from the
  // current openedAt and not from values left by an earlier opening.
  return (
    <BottomSheet open={open} onClose={onClose} title={pause ? 'Tracking off' : 'Pause sleep tracking'}>
      <PauseForm
        key={`${pause?.id ?? 'new'}:${openedAt}`}
        pause={pause}
        openedAt={openedAt}
        babyName={babyName}
        asleep={asleep}
        lastEvent={lastEvent}
        onSave={onSave}
        onDelete={onDelete}
      />
    </BottomSheet>
  );
}
