// Her contraction timer: START/STOP, strength, the averages and the 5-1-1 alert, kept on this device.
import { useEffect, useMemo, useState } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { useKeepAwake } from '../shell/keep-awake';
import { useNow } from '../shell/useNow';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import {
  applyEdit,
  clockText,
  contractionStats,
  intervalText,
  loadContractions,
  readAlertSetting,
  saveContractions,
  startContraction,
  stopContraction,
  wantsAwake,
  writeAlertSetting,
  type Contraction,
  type StrengthLevel,
} from './contractions';
import { StrengthPicker } from './StrengthPicker';
import { HistoryRow } from './ContractionHistoryRow';
import { nowMs } from '../base/clock';

/**
 * As the redirect returns before ContractionTimer is mounted, the saved list isn't read and no
 * ticker starts for him.
 */
export default function ContractionTimerPage() {
  const { role } = useAuth();
  // Her contraction list lives on her phone; on his it would start an empty one under her heading.
  if (role === 'him') return <Navigate to="/his/pregnancy" replace />;
  return <ContractionTimer />;
}

/**
 * Keeps the list newest first. A running contraction is held twice: as an entry at the front of
 * the list whose end is null, and as runStart, which drives the clock and the button. Handlers
 * that begin or end a run have to change both together.
 */
function ContractionTimer() {
  // Passed as a function so that storage is read on mount and not again on each render.
  const [list, setListState] = useState<Contraction[]>(() => loadContractions(nowMs()));
  const [alertOn, setAlertOn] = useState(readAlertSetting);
  // Picks up a run that was going when the page was last closed. The newest entry without an end
  // supplies its start; a finished one, or an empty list, leaves the timer idle.
  const [runStart, setRunStart] = useState<number | null>(() => {
    const newest = list[0];
    return newest && newest.end === null ? newest.start : null;
  });
  // Worked out at once, so a resumed run doesn't show 0:00 until the first tick. Reopened nine
  // minutes after the start, it begins at 540,000 ms.
  const [elapsed, setElapsed] = useState(() => (runStart === null ? 0 : nowMs() - runStart));
  // The start time of the entry being edited, or null. As it holds a single value, opening one
  // row's form closes another's.
  const [editing, setEditing] = useState<number | null>(null);
  // The current time for wantsAwake below, which is judged against the clock as well as the list.
  const minuteClock = useNow(60_000);
  const running = runStart !== null;

  // Changes the list on screen and in storage together. All the handlers go through here; calling
  // setListState alone would lose the change when the page is reopened.
  const setList = (next: Contraction[]) => {
    setListState(next);
    saveContractions(next);
  };

  // Ticks only during a run. Stopping, starting another run or leaving the page clears the old
  // interval through the cleanup.
  useEffect(() => {
    if (runStart === null) return;
    // Elapsed time is taken from the clock, not built up in steps of 100, so late or skipped
    // ticks, as in a background tab, cause no drift.
    const tick = setInterval(() => setElapsed(nowMs() - runStart), 100);
    return () => clearInterval(tick);
  }, [runStart]);

  useKeepAwake(running || wantsAwake(list, minuteClock));

  // The ticker renders the page about ten times a second during a run. The memo keeps the averages
  // from being recomputed until the list or the alert setting changes.
  const stats = useMemo(() => contractionStats(list, alertOn), [list, alertOn]);
  const newest = list[0];
  // Asks about the newest entry once it has ended and has no strength yet. Storing an answer makes
  // this false and closes the question. If the newest entry is removed, the one behind it moves up
  // and is asked about if unrated.
  const askStrength = !running && newest !== undefined && newest.end !== null && !newest.strength;

  // One reading of the clock serves both runStart and the new entry, so the two agree to the
  // millisecond; stop later hands runStart to stopContraction with the list.
  const start = () => {
    const now = nowMs();
    setRunStart(now);
    setElapsed(0);
    setList(startContraction(list, now));
  };
  const stop = () => {
    // Nothing to stop when idle; the check also narrows runStart to a number for the call below.
    if (runStart === null) return;
    setList(stopContraction(list, runStart, nowMs()));
    setRunStart(null);
    setElapsed(0);
  };
  // Puts a rated copy in place of the first entry and keeps the rest in order. The new array is
  // what makes the memoised statistics run again.
  const rateNewest = (level: StrengthLevel) => {
    if (!newest) return;
    setList([{ ...newest, strength: level }, ...list.slice(1)]);
  };
  // Matches by object identity, which works because the rows are given the entries of this same
  // list.
  const remove = (entry: Contraction) => {
    // Removing the running entry has to end the run as well, or the clock would go on ticking with
    // no entry behind it.
    if (running && entry === list[0]) {
      setRunStart(null);
      setElapsed(0);
    }
    // Clears the edit marker if it points at the entry being removed; an edit open on another row
    // is left alone.
    if (editing === entry.start) setEditing(null);
    setList(list.filter((e) => e !== entry));
  };
  // Also ends a run in progress, so the page goes back to idle. The empty list is saved too, so
  // nothing returns on the next visit.
  const clearAll = () => {
    setRunStart(null);
    setElapsed(0);
    setEditing(null);
    setList([]);
  };
  // Stores the new setting as well as showing it, so readAlertSetting can find it on the next
  // mount.
  const toggleAlert = () => {
    writeAlertSetting(!alertOn);
    setAlertOn(!alertOn);
  };

  // Because the list is newest first, row i gets the number list.length - i: three entries read 3,
  // 2, 1 from the top. The entry before it in time is the next one down, list[i + 1], and is
  // undefined for the last row.
  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-8">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h1 className="font-display text-3xl text-ink">Contraction Timer</h1>
          <p className="mt-1 text-ink-soft">Track timing, duration &amp; frequency</p>
        </div>
        <label className="flex shrink-0 flex-col items-end gap-1 pt-1">
          <span className="text-xs font-semibold text-ink-soft">5-1-1 alert</span>
          <AlertSwitch on={alertOn} onToggle={toggleAlert} />
        </label>
      </div>

      <section className="flex flex-col items-center gap-5" aria-label="Timer">
        <div
          className={`flex size-56 flex-col items-center justify-center rounded-full border-8 ${
            running ? 'border-ovulatory bg-ovulatory/10' : 'border-line bg-surface'
          }`}
        >
          <span className="font-display text-6xl tabular-nums text-ink" aria-live="off">
            {running ? clockText(elapsed) : '0:00'}
          </span>
          <span className="mt-1 text-sm font-semibold text-ink-soft" role="status">
            {running ? 'Contraction active' : 'Ready'}
          </span>
        </div>
        <button
          type="button"
          onClick={running ? stop : start}
          className={`size-28 rounded-full text-xl font-bold tracking-wide shadow-card transition-transform active:scale-95 focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-accent-ink ${
            running ? 'bg-menstrual text-white' : 'bg-accent-strong text-on-accent'
          }`}
        >
          {running ? 'STOP' : 'START'}
        </button>
      </section>

      {askStrength && (
        <section className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-card">
          <h2 className="font-semibold text-ink">How strong was #{list.length}?</h2>
          <StrengthPicker
            value={undefined}
            onPick={rateNewest}
            label={`How strong was #${list.length}?`}
            hints
          />
        </section>
      )}

      {stats.count > 0 && (
        <div className="grid grid-cols-3 gap-2">
          <Tile label="Count" value={String(stats.count)} />
          <Tile label="Avg Duration" value={clockText(stats.meanDuration)} />
          <Tile
            label="Avg Interval"
            value={stats.meanInterval > 0 ? intervalText(stats.meanInterval) : '—'}
          />
        </div>
      )}

      {stats.alert && (
        <section
          role="alert"
          className="flex gap-3 rounded-3xl border-2 border-menstrual bg-menstrual/12 p-4"
        >
          <Glyph e="🏥" size={28} />
          <div>
            <h2 className="font-semibold text-menstrual-ink">5-1-1 Rule — Time to call your doctor</h2>
            <p className="mt-1 text-sm text-ink">
              Contractions are 5 minutes apart, lasting 1 minute each, for at least 1 hour. This is typically
              when you should head to the hospital.
            </p>
          </div>
        </section>
      )}

      {alertOn && stats.count === 0 && (
        <section className="rounded-3xl bg-surface p-4 shadow-card">
          <h2 className="font-semibold text-ink">The 5-1-1 Rule</h2>
          <p className="mt-1 text-sm text-ink-soft">
            Call your doctor when contractions come every <strong className="text-ink">5 minutes</strong>,
            last <strong className="text-ink">1 minute</strong> each, for{' '}
            <strong className="text-ink">1 hour</strong>. We&apos;ll alert you when this pattern is detected.
          </p>
        </section>
      )}

      {list.length > 0 && (
        <section className="flex flex-col gap-2" aria-labelledby="contraction-history">
          <div className="flex items-center justify-between">
            <h2 id="contraction-history" className="font-semibold text-ink">
              History
            </h2>
            <Button variant="ghost" size="sm" onClick={clearAll}>
              Clear all
            </Button>
          </div>
          <ol className="flex flex-col gap-2">
            {list.map((entry, i) => (
              <HistoryRow
                key={entry.start}
                entry={entry}
                number={list.length - i}
                older={list[i + 1]}
                alertOn={alertOn}
                editing={editing === entry.start}
                onEdit={() => setEditing(editing === entry.start ? null : entry.start)}
                onRemove={() => remove(entry)}
                onCancel={() => setEditing(null)}
                onSave={(edit) => {
                  // The entry is looked up by its saved start, since the edit may carry a
                  // different one.
                  const result = applyEdit(list, entry.start, edit, nowMs());
                  // Returned to the form, which stays open and shows the message with the draft
                  // intact.
                  if (result.kind === 'error') return result.message;
                  // A result that is neither an error nor 'saved' closes the form without writing
                  // anything.
                  if (result.kind === 'saved') setList(result.list);
                  // Cleared after a save as well, because the marker holds the old start, which
                  // may no longer belong to any entry.
                  setEditing(null);
                  return null;
                }}
              />
            ))}
          </ol>
        </section>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the position comes from the parent, and a tap only asks for a change.
 * The switch role and aria-checked tell a screen reader what the sliding knob shows by sight.
 */
function AlertSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="5-1-1 alert"
      onClick={onToggle}
      className={`relative inline-flex h-7 w-12 shrink-0 rounded-full transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink ${
        on ? 'bg-accent-strong' : 'bg-line'
      }`}
    >
      <span
        aria-hidden="true"
        className={`absolute top-0.5 size-6 rounded-full bg-white shadow-card transition-transform ${
          on ? 'translate-x-5.5' : 'translate-x-0.5'
        }`}
      />
    </button>
  );
}

/**
 * Expects text that is already formatted, so a count, a clock time and a dash can share the same
 * layout.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-col items-center rounded-2xl bg-surface px-2 py-3 shadow-card">
      <span className="font-display text-2xl tabular-nums text-ink">{value}</span>
      <span className="text-xs font-semibold text-ink-soft">{label}</span>
    </div>
  );
}
