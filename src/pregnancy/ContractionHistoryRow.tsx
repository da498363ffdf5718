// One timed contraction in her list: its start, length, gap and strength, and the form that
// corrects its times.
import { useState } from 'react';
import { Button } from '../ui/Button';
import { StepperSegments } from '../ui/StepperSegments';
import {
  clockText,
  intervalText,
  strengthLevels,
  type Contraction,
  type StrengthLevel,
} from './contractions';
import { StrengthBars, StrengthPicker } from './StrengthPicker';

/**
 * Built once and used by both the row and the edit form, so a time reads the same in each. The
 * undefined locale means the device's own, which also decides between a 12-hour and a 24-hour
 * clock.
 */
const timeWithSeconds = new Intl.DateTimeFormat(undefined, {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/**
 * Draws one entry and reports taps to the parent, which owns the list and decides which row is
 * being edited. The row keeps no state; unsaved changes live in EditForm.
 */
export function HistoryRow({
  entry,
  number,
  older,
  alertOn,
  editing,
  onEdit,
  onRemove,
  onCancel,
  onSave,
}: {
  entry: Contraction;
  number: number;
  /**
   * The entry that began before this one. The oldest row has none and so shows no interval.
   */
  older: Contraction | undefined;
  alertOn: boolean;
  editing: boolean;
  onEdit: () => void;
  onRemove: () => void;
  onCancel: () => void;
  /**
   * Returns the message to show when the edit is refused, or null when there is nothing to report.
   */
  onSave: (edit: { start: number; duration: number; strength?: StrengthLevel }) => string | null;
}) {
  // An entry without an end is still being timed. It has no final length to correct, so the edit
  // button is hidden and the form stays shut even if editing is true.
  const open = entry.end === null;
  // Measured from start to start, not from the end of one to the start of the next. Starts at
  // 14:00:00 and 14:06:30 give 390,000 ms, however long the first one lasted.
  const interval = older ? entry.start - older.start : null;
  // The limit is 300,000 ms and is included: a gap of exactly five minutes is coloured, one of
  // 300,001 ms isn't. This only affects the colour of the number, and only while the alert is
  // switched on.
  const close = alertOn && interval !== null && interval <= 5 * 60_000;
  // Undefined for an entry not yet rated. The row then leaves the bars out but keeps their
  // fixed-width slot, so the buttons stay lined up from row to row.
  const level = strengthLevels.find((s) => s.level === entry.strength);
  return (
    <li className="rounded-2xl bg-surface p-3 shadow-card">
      <div className="flex items-center gap-3">
        <span
          className={`flex size-9 shrink-0 items-center justify-center rounded-full text-sm font-bold ${
            open ? 'bg-ovulatory/30 text-ovulatory-ink' : 'bg-menstrual/25 text-menstrual-ink'
          }`}
        >
          {number}
        </span>
        <div className="min-w-0 flex-1">
          <div className="font-semibold tabular-nums text-ink">{timeWithSeconds.format(entry.start)}</div>
          <div className="text-sm text-ink-soft">
            {open ? 'In progress...' : `Duration: ${clockText(entry.duration ?? 0)}`}
          </div>
        </div>
        {interval !== null && (
          <div className="text-right">
            <div className="text-xs text-ink-soft">Interval</div>
            <div
              className={`text-sm font-semibold tabular-nums ${close ? 'text-menstrual-ink' : 'text-ink'}`}
            >
              {intervalText(interval)}
            </div>
          </div>
        )}
        <span
          className="flex w-6 justify-center"
          role={level ? 'img' : undefined}
          aria-label={level ? `Strength: ${level.label}` : undefined}
        >
          {level && <StrengthBars level={level.level} />}
        </span>
        <button
          type="button"
          aria-label="Edit contraction"
          hidden={open}
          disabled={open}
          aria-expanded={editing}
          onClick={onEdit}
          className="flex size-10 items-center justify-center rounded-full hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent-ink"
        >
          <span aria-hidden="true">✏️</span>
        </button>
        <button
          type="button"
          aria-label="Remove contraction"
          onClick={onRemove}
          className="flex size-10 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent-ink"
        >
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      {editing && !open && <EditForm entry={entry} onCancel={onCancel} onSave={onSave} />}
    </li>
  );
}

/**
 * Splits a time into the pieces the stepper shows one by one. In US English 14:00:05 gives '2',
 * '00', '05' and 'PM'; on a 24-hour clock there is no day period and that field is null.
 */
function partsOf(ms: number): { hour: string; minute: string; second: string; dayPeriod: string | null } {
  const parts = timeWithSeconds.formatToParts(ms);
  const pick = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return {
    hour: pick('hour'),
    minute: pick('minute'),
    second: pick('second'),
    dayPeriod: parts.find((p) => p.type === 'dayPeriod')?.value ?? null,
  };
}

/**
 * Holds a draft of the entry. The row mounts it only while editing, so it starts from the saved
 * values each time it opens, and cancelling discards the draft simply by unmounting it.
 */
function EditForm({
  entry,
  onCancel,
  onSave,
}: {
  entry: Contraction;
  onCancel: () => void;
  onSave: (edit: { start: number; duration: number; strength?: StrengthLevel }) => string | null;
}) {
  const [start, setStart] = useState(entry.start);
  const [duration, setDuration] = useState(entry.duration ?? 0);
  const [strength, setStrength] = useState<StrengthLevel | undefined>(entry.strength);
  const [error, setError] = useState<string | null>(null);
  // Worked out from the draft on each render, so the shown pieces follow every step.
  const t = partsOf(start);
  // Part seconds are dropped: 61,500 ms becomes 61, shown as 1 and 01. The draft itself keeps its
  // milliseconds. Minutes don't roll over into hours, so an hour reads as 60.
  const totalSeconds = Math.floor(duration / 1000);
  return (
    <div className="mt-3 flex flex-col gap-3 border-t border-line pt-3">
      <div>
        <div className="mb-1 text-sm font-semibold text-ink-soft">Started</div>
        <StepperSegments
          segments={[
            { text: t.hour, label: 'Start hours', step: 3_600_000 },
            { text: t.minute, label: 'Start minutes', step: 60_000 },
            { text: t.second, label: 'Start seconds', step: 1000 },
          ]}
          suffix={t.dayPeriod ?? undefined}
          onStep={(amount) => {
            // Steps are added to the whole timestamp, so they carry over: one minute up from 14:59
            // gives 15:00. No limit is applied here; a refusal comes from onSave.
            setStart((s) => s + amount);
            // The message was about the values before this change, so it goes as soon as one of
            // them is altered.
            setError(null);
          }}
        />
      </div>
      <div>
        <div className="mb-1 text-sm font-semibold text-ink-soft">Duration</div>
        <StepperSegments
          segments={[
            { text: String(Math.floor(totalSeconds / 60)), label: 'Duration minutes', step: 60_000 },
            { text: String(totalSeconds % 60).padStart(2, '0'), label: 'Duration seconds', step: 1000 },
          ]}
          onStep={(amount) => {
            // A step that would leave less than one second is ignored whole, not cut to fit. From
            // 61,000 ms a minute down gives 1,000; from 60,500 it would give 500, so the draft
            // stays at 60,500.
            setDuration((d) => (d + amount < 1000 ? d : d + amount));
            setError(null);
          }}
        />
      </div>
      <div>
        <div className="mb-1 text-sm font-semibold text-ink-soft">Strength</div>
        <StrengthPicker
          value={strength}
          label="Strength"
          onPick={(level) => {
            setStrength(level);
            setError(null);
          }}
        />
      </div>
      {error && (
        <p role="alert" className="text-sm font-semibold text-menstrual-ink">
          {error}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <Button variant="ghost" size="sm" onClick={onCancel}>
          Cancel
        </Button>
        <Button size="sm" onClick={() => setError(onSave({ start, duration, strength }))}>
          Save
        </Button>
      </div>
    </div>
  );
}
