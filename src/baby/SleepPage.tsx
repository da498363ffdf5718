// The baby's sleep timer: one dial for fell asleep and woke up, a switch for untracked stretches,
// and below it today's figures, the week chart and every sleep.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { format, isToday } from 'date-fns';
import { DeckHeader } from '../ui/deck-tiles';
import { Button } from '../ui/Button';
import { NotebookPenIcon, PlusIcon } from '../ui/icons';
import { showToast } from '../base/toasts';
import { useNow } from '../shell/useNow';
import { babyAgeWords } from './postpartum';
import { NOTE_MAX, clockDuration, durationWords } from './feeds';
import { isForgottenSleep, sleepState, spanDuration, type SleepSpan, type SleepStatus } from './marks';
import { useBabyMarks, type BabyMarksView } from './use-baby-marks';
import { BabyNav } from './BabyNav';
import { MoonFilledIcon, MoonIcon, PowerIcon } from './badges';
import { PencilMark } from './icons';
import {
  SavedMark,
  cardSurface,
  saveNoteIfChanged,
  useMotherProfile,
  type NoteAutosave,
} from './ReportParts';
import { SleepList, SleepSummary } from './SleepHistory';
import { PauseSheet, SleepSheet, lastSleepEvent } from './SleepForms';
import { SAVE_FAILED, withToast } from './write-toast';
import { nowMs } from '../base/clock';

/**
 * Minutes back from now that both dials offer as chips. Each dial filters the list against its own
 * status, so the chips shown can be fewer than these four.
 */
export const quickOffsets = [5, 10, 15, 30] as const;
/**
 * One minute in milliseconds; n * MIN turns a chip's minutes into something to subtract from a
 * timestamp.
 */
const MIN = 60_000;
const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Adds the weekday once the moment is no longer today, since tracking can stay off for days and a
 * bare "9:05 PM" would then be ambiguous: yesterday's reads like "Tue 9:05 PM".
 */
export function whenLabel(ms: number): string {
  return isToday(ms) ? format(ms, 'h:mm a') : format(ms, 'EEE h:mm a');
}

/**
 * Both results are null while the profile is still loading, so that case draws nothing, and a
 * redirect is returned before the view is looked at. The screen is a separate component because
 * its hooks need a view and must not run after a conditional return.
 */
export default function SleepPage() {
  const { view, leave } = useMotherProfile();
  if (leave) return leave;
  if (!view) return null;
  return <SleepScreen {...view} />;
}

/**
 * Owns the two sheets and turns every tap into a write. The children get callbacks and the derived
 * status; apart from the dial's note and its Discard button, which use marks directly, they ask
 * this component to save.
 */
function SleepScreen({
  birth,
  babyName,
  myUid,
  motherUid,
  partnerFirstName,
}: {
  birth: number;
  babyName: string;
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
}) {
  const marks = useBabyMarks(7);
  // The timer has no state of its own: asleep, awake or off is worked out from the marks on each
  // render. A tap therefore changes the screen only when the marks change.
  const status = sleepState(marks.sleeps, marks.pauses);
  // Asks for a one-second tick while asleep, when the dial shows a running clock, and for a
  // 30-second one otherwise. The status has to be derived first, because the interval depends on
  // it.
  const now = useNow(status.state === 'asleep' ? 1000 : 30_000);
  // Null means the sheet is closed. An object with a null sleep opens it to add one, and with a
  // sleep opens it to edit that one. The time is taken once at opening, so the sheet's openedAt
  // stays fixed while now keeps ticking.
  const [sleepSheet, setSleepSheet] = useState<{ sleep: SleepSpan | null; at: number } | null>(null);
  // Same scheme as the sleep sheet: null is closed, a null pause starts a new one, and a pause
  // edits it.
  const [pauseSheet, setPauseSheet] = useState<{ pause: SleepSpan | null; at: number } | null>(null);
  const off = !marks.canLog;

  // Shared by the switch on the status card and the big button of the off dial. It passes only a
  // time; the chips of the off dial call resumeTracking with a second argument, true, when a sleep
  // starts too.
  const resume = () => void withToast(() => marks.resumeTracking(nowMs()), 'Sleep tracking is back on');
  // Takes the time of the event, not of the tap: a "10 min" chip passes a moment ten minutes back.
  // While asleep it ends the running sleep, otherwise it starts one. The message counts from the
  // end that endSleep hands back, which need not be the tapped time, and is held at zero so it
  // can't show a negative length.
  const tapDial = (at: number) => {
    if (status.state === 'asleep') {
      const sleep = status.sleep;
      void withToast(
        () => marks.endSleep(sleep, at),
        (end) => `Slept ${durationWords(Math.max(0, end - sleep.start))}`,
      );
    } else void withToast(() => marks.startSleep(at));
  };

  // Everything below reads the same marks, status and now, so card, dial, summary and list agree
  // within a render. Only the dial section is swapped when tracking is off; the summary and list
  // stay usable, and both sheets stay mounted with open set to false.
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28">
      <DeckHeader eyebrow={`${babyName} · ${babyAgeWords(birth, now)}`} title="Sleep" />
      <BabyNav />
      <StatusCard
        status={status}
        now={now}
        babyName={babyName}
        disabled={off}
        onSwitch={() => (status.state === 'off' ? resume() : setPauseSheet({ pause: null, at: nowMs() }))}
      />
      {marks.failed && (
        <p role="alert" className="rounded-2xl bg-error/10 px-4 py-3 text-sm text-error">
          Couldn’t load sleep. Check your connection and try again.
        </p>
      )}
      <section
        aria-label="Sleep timer"
        className={`${cardSurface} flex flex-col items-center gap-4 px-4 py-5`}
      >
        {status.state === 'off' ? (
          <TrackingOffDial
            status={status}
            now={now}
            babyName={babyName}
            disabled={off}
            onBackOn={resume}
            onAsleep={(at) =>
              void withToast(() => marks.resumeTracking(at, true), `Back on · asleep since ${hm(at)}`)
            }
            onChange={() => setPauseSheet({ pause: status.pause, at: nowMs() })}
          />
        ) : (
          <SleepDial
            status={status}
            now={now}
            babyName={babyName}
            disabled={off}
            onTap={tapDial}
            marks={marks}
            onChange={(s) => setSleepSheet({ sleep: s, at: nowMs() })}
            onAdd={() => setSleepSheet({ sleep: null, at: nowMs() })}
          />
        )}
      </section>
      <SleepSummary
        sleeps={marks.sleeps}
        pauses={marks.pauses}
        now={now}
        onPickSleep={(s) => setSleepSheet({ sleep: s, at: nowMs() })}
        onPickPause={(p) => setPauseSheet({ pause: p, at: nowMs() })}
      />
      <SleepList
        sleeps={marks.sleeps}
        pauses={marks.pauses}
        now={now}
        myUid={myUid}
        motherUid={motherUid}
        partnerFirstName={partnerFirstName}
        onEditSleep={(s) => setSleepSheet({ sleep: s, at: nowMs() })}
        onEditPause={(p) => setPauseSheet({ pause: p, at: nowMs() })}
        onAdd={() => setSleepSheet({ sleep: null, at: nowMs() })}
      />
      <SleepSheet
        open={sleepSheet !== null}
        onClose={() => setSleepSheet(null)}
        sleep={sleepSheet?.sleep ?? null}
        openedAt={sleepSheet?.at ?? 0}
        onSave={(span) => {
          // A null sleep in the sheet's state means this is a new one. The sheet closes before the
          // write settles, so success or failure reaches the user only through the toast.
          const editing = sleepSheet?.sleep ?? null;
          setSleepSheet(null);
          void (editing
            ? withToast(() => marks.updateSleep(editing.id, span), 'Sleep updated')
            : withToast(() => marks.addSleep(span), 'Sleep added'));
        }}
        onDelete={(s) => {
          // Closes the sheet first, so the deleted sleep can't be edited while its removal is
          // still running.
          setSleepSheet(null);
          void withToast(() => marks.remove(s.id), 'Sleep deleted');
        }}
      />
      <PauseSheet
        open={pauseSheet !== null}
        onClose={() => setPauseSheet(null)}
        pause={pauseSheet?.pause ?? null}
        openedAt={pauseSheet?.at ?? 0}
        babyName={babyName}
        asleep={status.state === 'asleep'}
        lastEvent={lastSleepEvent(status, babyName)}
        onSave={(span) => {
          // An edited pause is written with its whole span. A new one sends just its start and
          // note: it turns tracking off from that moment, and its end comes later, from resuming
          // or from an edit.
          const editing = pauseSheet?.pause ?? null;
          setPauseSheet(null);
          void (editing
            ? withToast(() => marks.updatePause(editing.id, span), 'Updated')
            : withToast(() => marks.pauseTracking(span.start, span.note), 'Sleep tracking is off'));
        }}
        onDelete={(p) => {
          setPauseSheet(null);
          void withToast(() => marks.remove(p.id), 'Deleted');
        }}
      />
    </div>
  );
}

/**
 * Picks the label, the big figure and the line under it from the status. The switch has no state
 * of its own: it shows what the status says, so turning it off first opens the pause sheet, and
 * the knob stays put if that sheet is closed without saving.
 */
function StatusCard({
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
  onSwitch: () => void;
}) {
  // Stays "Sleep" for the off state and for the one without any sleep yet; the other cases replace
  // it.
  let label: ReactNode = 'Sleep';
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
      // Counts from the start of the running sleep: fallen asleep at 1:10 PM and seen at 1:55 PM
      // gives 45 minutes.
      value = durationWords(now - status.since);
      line = `Fell asleep at ${hm(status.since)}`;
      break;
    case 'awake':
      label = 'Awake for';
      // Here since is the moment of waking, so the figure grows with now, while the line below
      // gives the length of the sleep that ended then.
      value = durationWords(now - status.since);
      line = `Woke at ${hm(status.since)} · slept ${durationWords(spanDuration(status.last, now))}`;
      break;
    // Shows a time instead of a duration: after untracked hours nobody has recorded when the baby
    // woke, so an awake count would be made up.
    case 'back':
      label = 'Tracking back on';
      value = `Since ${whenLabel(status.since)}`;
      line = `Awake time starts counting once ${babyName} wakes from the next sleep.`;
      break;
    case 'off':
      value = 'Not tracking';
      line = `Off since ${whenLabel(status.since)}. None of it counts as asleep or awake.`;
      break;
    // Reached when none of the four named states applies. It reads no time from the status,
    // because there is no event to count from.
    default:
      value = 'No sleep yet';
      line = `Tap the moon below when ${babyName} falls asleep.`;
  }
  // On in every state but off, so it is on before the first sleep as well.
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

/**
 * Left and top positions of the small lights, in percent of the round button. Their index also
 * sets the delay, 0.35 seconds apart, so they don't pulse together.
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
 * The dial for every state in which tracking is on. One button serves both events: the sleeping
 * state picks its words and look, and the parent decides from the same status whether a tap ends
 * or starts a sleep.
 */
function SleepDial({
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
  now: number;
  babyName: string;
  disabled: boolean;
  /**
   * Gets the moment of the event in milliseconds: now for the big button, or n minutes earlier for
   * a chip. Both read the clock at the click, not the last tick, which can be up to 30 seconds
   * old.
   */
  onTap: (at: number) => void;
  marks: BabyMarksView;
  onChange: (sleep: SleepSpan) => void;
  onAdd: () => void;
}) {
  const asleep = status.state === 'asleep' ? status.sleep : null;
  // Not every status carries a since, and without one there is no earlier event to limit the
  // chips.
  const since = 'since' in status ? status.since : null;
  const elapsed = asleep ? now - asleep.start : 0;
  // The part of the current hour that has passed, so the ring starts over every 60 minutes: 95
  // minutes asleep leaves 35, and 35 / 60 fills about 58% of it.
  const hourFraction = (elapsed % (60 * MIN)) / (60 * MIN);
  // Keeps only chips that land after the last event, so a wake-up can't come before falling
  // asleep, nor a new sleep before the last waking. With that event 20 minutes ago, 5, 10 and 15
  // stay and 30 goes; an exact tie is dropped too.
  const offsets = quickOffsets.filter((n) => since === null || now - n * MIN > since);
  // In units of the 100 by 100 viewBox. With the 3-wide stroke the ring reaches 47.5 from the
  // centre, so it isn't clipped at 50.
  const r = 46;
  // About 289. The dash pattern is the filled part followed by a gap of a full circle, so the dash
  // can't repeat: a quarter hour draws about 72 and leaves the rest bare. The svg is turned by -90
  // degrees to make the arc begin at the top.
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
 * Takes the dial's place while tracking is off. The big button only resumes; "Just now" and the
 * chips resume and record a sleep starting at the given time, for a baby who is already asleep.
 */
function TrackingOffDial({
  status,
  now,
  babyName,
  disabled,
  onBackOn,
  onAsleep,
  onChange,
}: {
  /**
   * Narrowed to the off state, so since is there without a check.
   */
  status: Extract<SleepStatus, { state: 'off' }>;
  now: number;
  babyName: string;
  disabled: boolean;
  onBackOn: () => void;
  onAsleep: (at: number) => void;
  onChange: () => void;
}) {
  // A sleep recorded on resuming has to start after tracking went off. If that was 12 minutes ago,
  // the 5 and 10 chips remain; "Just now" is drawn outside this list and stays in any case.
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

/** A mark's note that saves itself when it changed: on leaving the field, Done, Enter, and going away. */
export function useNoteAutosave(id: string, stored: string | null, save: NoteAutosave['save']) {
  // The ref holds the values the saving works on, so a cleanup or a late failure sees the latest
  // text and not that of an old render. The two states below mirror it for drawing. Stored values
  // are read on the first render only: a caller that changes the id must remount, as SleepNote
  // does with its key.
  const state = useRef<NoteAutosave>({ note: stored ?? '', written: stored ?? '', undone: false, save });
  const [note, setNoteText] = useState(stored ?? '');
  const [written, setWritten] = useState(stored ?? '');
  // Runs after every render, on purpose without a dependency list, so the save on going away uses
  // the newest callback without re-running the effect that does it.
  useEffect(() => {
    state.current.save = save;
  });
  // Calling this twice is harmless: the first call moves written to the new text, so the second
  // finds no change. Done and the field's blur can both fire for one tap. On failure written is
  // put back before the callback runs, which is why the callback can copy it into state.
  const flush = () => {
    saveNoteIfChanged(state.current, id, () => {
      setWritten(state.current.written);
      showToast(SAVE_FAILED, 'error');
    });
    // Copied at once, without waiting for the save. With "a" stored and "ab " typed, written
    // becomes "ab" and the saved mark shows; a failed save returns it to "a".
    setWritten(state.current.written);
  };
  // Saved when the note goes away or moves to another mark, with the state it had.
  useEffect(() => {
    // The object in the ref is changed in place and never replaced, so this reference still has
    // the last typed text at cleanup. The cleanup uses the id from its own render and touches no
    // state, since the component may be gone by then.
    const s = state.current;
    return () => {
      saveNoteIfChanged(s, id, () => showToast(SAVE_FAILED, 'error'));
    };
  }, [id]);
  return {
    note,
    written,
    changed: note.trim() !== written,
    // Cuts pasted or typed text to NOTE_MAX and updates the ref before the state, so a flush in
    // the same event already sees it.
    setNote: (text: string) => {
      const cut = text.slice(0, NOTE_MAX);
      state.current.note = cut;
      setNoteText(cut);
    },
    /** The stored note changed elsewhere while the editor is closed. */
    follow: (text: string) => {
      // Sets note and written together, so a text that came from the store doesn't count as a
      // change and isn't saved again.
      state.current.note = text;
      state.current.written = text;
      setNoteText(text);
      setWritten(text);
    },
    flush,
    // Blocks all later saves of this hook instance, including the one on going away, so a note
    // isn't written to a mark that has just been removed.
    undo: () => {
      state.current.undone = true;
    },
  };
}

/**
 * The key remounts the note for each sleep. The old one saves its text under its own id as it
 * goes, and the new one starts from its own stored note.
 */
function SleepNote({
  sleep,
  label,
  placeholder,
  save,
}: {
  sleep: SleepSpan;
  label: string;
  placeholder: string;
  save: NoteAutosave['save'];
}) {
  return <SleepNoteFor key={sleep.id} sleep={sleep} label={label} placeholder={placeholder} save={save} />;
}

function SleepNoteFor({
  sleep,
  label,
  placeholder,
  save,
}: {
  sleep: SleepSpan;
  label: string;
  placeholder: string;
  save: NoteAutosave['save'];
}) {
  const auto = useNoteAutosave(sleep.id, sleep.note, save);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The stored note this component last took over, kept so that a later one can be told apart from
  // it.
  const [seen, setSeen] = useState(sleep.note);
  // Adjusts state during render, which ends because seen then equals the stored note. While the
  // field is open nothing is taken over, so a change from elsewhere can't replace what is being
  // typed; it is picked up after closing.
  if (!editing && seen !== sleep.note) {
    setSeen(sleep.note);
    auto.follow(sleep.note ?? '');
  }
  // The textarea exists only while editing, so focus has to wait for the render that adds it. The
  // caret goes to the end, ready to continue an existing note.
  useEffect(() => {
    if (!editing || !field.current) return;
    const el = field.current;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [editing]);
  if (!editing) {
    // Uses the hook's written text instead of the sleep's note, so a note just saved shows right
    // away, before the marks deliver it back.
    const saved = auto.written;
    return saved ? (
      <button
        type="button"
        onClick={() => setEditing(true)}
        aria-label={`Note on ${label}: ${saved}. Tap to change`}
        className="flex min-h-11 w-full items-start gap-2 rounded-2xl bg-surface-2/60 px-3 py-2 text-left text-sm text-ink-soft"
      >
        <NotebookPenIcon size={18} className="mt-0.5 shrink-0" />
        <span className="line-clamp-3 flex-1 italic">{saved}</span>
        <PencilMark size={16} className="mt-0.5 shrink-0" />
      </button>
    ) : (
      <Button variant="ghost" size="sm" onClick={() => setEditing(true)}>
        <NotebookPenIcon size={16} /> Add a note on {label}
      </Button>
    );
  }
  // Flushes before closing, so the collapsed view already has the new text.
  const done = () => {
    auto.flush();
    setEditing(false);
  };
  return (
    <div className="flex w-full flex-col gap-1.5">
      <div className="flex items-center justify-between gap-2">
        <span className="text-sm font-medium text-ink-soft">Note on {label}</span>
        <span className="flex items-center gap-2">
          {!auto.changed && auto.written !== '' && <SavedMark />}
          <Button variant="ghost" size="sm" onClick={done}>
            Done
          </Button>
        </span>
      </div>
      <textarea
        dir="auto"
        ref={field}
        rows={2}
        maxLength={NOTE_MAX}
        value={auto.note}
        enterKeyHint="done"
        placeholder={placeholder}
        aria-label={`Note on ${label}`}
        onChange={(e) => auto.setNote(e.target.value)}
        onBlur={() => auto.flush()}
        onKeyDown={(e) => {
          // Enter finishes the note and Shift+Enter adds a line. Without preventDefault the key
          // would also put a line break in the field.
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            done();
          }
        }}
        className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
      />
    </div>
  );
}
