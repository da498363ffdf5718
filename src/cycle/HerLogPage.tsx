// Her log page: one day's form, today or yesterday, handed whole to the day hook on save.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Link, Navigate, useSearchParams } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { format } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../accounts/pronouns';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';
import { Button } from '../ui/Button';
import { BottomSheet } from '../ui/BottomSheet';
import { ReadTheRoomReveal, isRoomCall, type LineHerDay, type RoomCall } from '../couple';
import { usePartnerCheckin } from '../partner';
import { Glyph } from '../ui/Glyph';
import { BookOpenIcon, CheckIcon, ChevronDownIcon, XIcon } from '../ui/icons';
import { usePartner } from './usePartner';
import { useSymptoms, type SymptomsView } from './useSymptoms';
import type { DayLog } from './log-records';
import { logDateFor, logDayParam, type LogDayAs } from './log-book';
import {
  cervicalMucusOptions,
  cervixPositionOptions,
  cervixTextureOptions,
  flowLevels,
  intimacyTypeFor,
  intimacyTypeOptions,
  moodOptions,
  symptomOptions,
  type TestResult,
} from './log-options';
import { connectionLevelName, energyLevelName, moodEmoji } from './log-labels';
import { FlowIcon } from './FlowIcon';
import { AddOwnChip, WantPicker } from './WantPicker';
import { chipClass } from './chips';
import {
  defaultEnergy,
  emptyLogForm,
  formFromLog,
  saveFormOf,
  toggleKey,
  toggleOne,
  type HerLogForm,
} from './log-form';
import { firstNameOf } from '../base/words';

/**
 * The localStorage key for whether the fertility section is open. Changing it makes saved choices
 * unreadable, and the section starts closed again.
 */
export const advancedStorageKey = 'corvalen-advanced';
/**
 * Milliseconds the button reads "Saved" after a successful save.
 */
const savedMs = 2000;

/**
 * Only the exact text "true" opens the section. A key that was never written gives null and so
 * false, and a browser that throws on storage access gives false too.
 */
function readAdvanced(): boolean {
  try {
    return localStorage.getItem(advancedStorageKey) === 'true';
  } catch {
    return false;
  }
}

/**
 * Writes the same words readAdvanced compares with, so the two functions have to change together.
 */
function writeAdvanced(open: boolean): void {
  try {
    localStorage.setItem(advancedStorageKey, open ? 'true' : 'false');
  } catch {
    // Storage blocked: the section just opens closed next time.
  }
}

/**
 * Raises only the first letter and leaves the rest alone: "calm" becomes "Calm". An empty string
 * stays empty, since charAt(0) then returns an empty string rather than failing.
 */
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/** Her pages seal her records with her ring: on his phone they would write in her place. */
export default function HerLogPage() {
  const { role } = useAuth();
  // Returned before HerLog mounts, so none of the hooks that load or save her log run for him.
  if (role === 'him') return <Navigate to="/his" replace />;
  return <HerLog />;
}

/**
 * Owns the choice of day and the data of both days. The form below gets only the chosen day's
 * view, which carries that day's stored log, its loading flag and its save function.
 */
function HerLog() {
  // Fixed when the page mounts. If it were read on each render, a page left open past midnight
  // would move the form to another date while she is filling it in, and the day hook would get a
  // new Date object every time.
  const [now] = useState(() => new Date());
  // Derived from the same fixed moment, so the two days always stay one step apart in the heading,
  // the switch and the hooks.
  const [yesterdayAt] = useState(() => logDateFor('yesterday', now));
  const [params, setParams] = useSearchParams();
  // The chosen day lives in the address, not in state, so a reload or a link with ?day=yesterday
  // opens the same form.
  const as = logDayParam(params.get('day'));
  // Both days are read whichever one is shown, because the switch marks each day as logged or not.
  const today = useSymptoms(now);
  const yesterday = useSymptoms(yesterdayAt);
  const day = as === 'today' ? today : yesterday;

  // Today is written as no query at all and yesterday as day=yesterday. With replace, switching
  // back and forth adds no history entries, so the back button leaves the page instead of stepping
  // through the days.
  const switchDay = (next: LogDayAs) => {
    // A tap on the day already shown leaves the address alone.
    if (next === as) return;
    setParams(next === 'today' ? {} : { day: 'yesterday' }, { replace: true });
  };

  return (
    <div className="px-4 pt-5 pb-4">
      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="font-display text-3xl text-ink">{as === 'today' ? 'Log Today' : 'Log Yesterday'}</h1>
          <p className="mt-1 text-sm text-ink-soft">
            {format(as === 'today' ? now : yesterdayAt, 'EEEE, MMMM d')} ·{' '}
            {as === 'today' ? 'tap whatever fits' : 'fill in or fix it'}
          </p>
        </div>
        <Link
          to="/her/log/book"
          className="inline-flex min-h-10 shrink-0 items-center gap-1.5 rounded-full border border-line bg-surface px-3.5 text-sm font-medium text-ink hover:border-muted/50"
        >
          <BookOpenIcon size={17} />
          Log book
        </Link>
      </header>
      <LogDaySwitch
        as={as}
        now={now}
        yesterday={yesterdayAt}
        todayLogged={!!today.dailyLog}
        yesterdayLogged={!!yesterday.dailyLog}
        onSwitch={switchDay}
      />
      {/* A fresh form for each day: the defaults until that day's stored log applies. */}
      <LogForm key={as} as={as} day={day} />
    </div>
  );
}

/**
 * The switch keeps no state: the parent passes the chosen day, both dates and both marks, and
 * decides in onSwitch what a tap does.
 */
export interface LogDaySwitchProps {
  as: LogDayAs;
  now: Date;
  yesterday: Date;
  todayLogged: boolean;
  yesterdayLogged: boolean;
  onSwitch: (as: LogDayAs) => void;
}

/**
 * Two pressed-state buttons in one labelled group. A logged day shows a check, while a day without
 * a log shows a dot only if it is yesterday; an empty today stays unmarked, since it is not over
 * yet.
 */
export function LogDaySwitch({
  as,
  now,
  yesterday,
  todayLogged,
  yesterdayLogged,
  onSwitch,
}: LogDaySwitchProps) {
  // One row for each day, so both buttons share their markup and differ only by these values.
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
        // Drives both the look and aria-pressed, so what is seen and what is announced stay the
        // same.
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

/**
 * The card frame around each main group of the form. The heading names the section for screen
 * readers through a generated id, so several sections on one page do not clash.
 */
function Section({
  title,
  tag,
  tour,
  children,
  sub,
}: {
  title: string;
  /**
   * A small label beside the title, and part of the heading, so it is read out together with it.
   */
  tag?: string;
  /**
   * Ends up as the data-tour attribute; when it is left out, React does not write the attribute at
   * all.
   */
  tour?: string;
  sub?: ReactNode;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} data-tour={tour} className="card px-4 py-4">
      <h2 id={id} className="flex items-center gap-2 font-display text-lg text-ink">
        {title}
        {tag && (
          <span className="rounded-full bg-surface-2 px-2 py-0.5 font-sans text-[0.7rem] font-semibold tracking-wide text-ink-soft uppercase">
            {tag}
          </span>
        )}
      </h2>
      {sub && <p className="mt-0.5 text-sm text-muted">{sub}</p>}
      <div className="mt-3">{children}</div>
    </section>
  );
}

/**
 * The whole chip is the remove button, not just the cross. The label says "Remove …" because the
 * visible text is only her words and would not tell a screen reader what a press does. Long words
 * are cut off on screen, but the label keeps them in full.
 */
function OwnChip({ words, onRemove }: { words: string; onRemove: () => void }) {
  return (
    <button type="button" aria-label={`Remove ${words}`} onClick={onRemove} className={chipClass(true)}>
      <Glyph e="✨" size={17} />
      <span className="max-w-[14rem] truncate">{words}</span>
      <XIcon size={14} aria-hidden="true" />
    </button>
  );
}

/** A group of pressable word chips, with her own words beside them and a chip to add one. */
function WordChips({
  label,
  options,
  chosen,
  onToggle,
  own,
  onRemoveOwn,
  ownPlaceholder,
  onAddOwn,
}: {
  label: string;
  /**
   * Key is what is stored in the form and compared; emoji and label are only shown.
   */
  options: readonly { key: string; emoji: string; label: string }[];
  /**
   * The keys now pressed. The group does not change this list itself; it reports the pressed key
   * and waits for a new list from the parent.
   */
  chosen: readonly string[];
  onToggle: (key: string) => void;
  /**
   * Her own words serve as React keys and as the identity for removal, so each may appear only
   * once. The list goes to AddOwnChip as the words that already exist.
   */
  own: readonly string[];
  /**
   * Gets the words themselves, and the callers filter by equality, which would take out every
   * equal entry.
   */
  onRemoveOwn: (words: string) => void;
  ownPlaceholder: string;
  onAddOwn: (words: string) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-wrap gap-2">
      {options.map((row) => {
        // A linear search through the chosen keys, which suits lists as short as these.
        const on = chosen.includes(row.key);
        return (
          <button
            key={row.key}
            type="button"
            aria-pressed={on}
            onClick={() => onToggle(row.key)}
            className={chipClass(on)}
          >
            <Glyph e={row.emoji} size={17} />
            {row.label}
          </button>
        );
      })}
      {own.map((w) => (
        <OwnChip key={w} words={w} onRemove={() => onRemoveOwn(w)} />
      ))}
      <AddOwnChip placeholder={ownPlaceholder} existing={[...own]} onAdd={onAddOwn} />
    </div>
  );
}

/**
 * A labelled number field that works in text. It passes on the typed string as it is, so a
 * half-typed number or an emptied box can sit in the form without being forced to a number on each
 * key press.
 */
function NumberBox({
  label,
  unit,
  value,
  onChange,
  placeholder,
  min,
  max,
  step,
}: {
  label: string;
  unit: string;
  /**
   * An empty string means nothing was entered; the placeholder is then visible, but it is only an
   * example and is not saved.
   */
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  /**
   * Min and max go to the browser's number input, where they bound the arrows and validity. They
   * do not clamp typed text, and onChange receives it unchanged.
   */
  min: number;
  max: number;
  /**
   * When left out, the browser steps by whole numbers, as for water. Temperature passes 0.1 and
   * sleep 0.5.
   */
  step?: number;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-ink-soft">
        {label}
      </label>
      <div className="flex items-center gap-2">
        <input
          id={id}
          type="number"
          inputMode="decimal"
          value={value}
          min={min}
          max={max}
          step={step}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
          className="min-h-11 w-full min-w-0 rounded-xl border border-line bg-surface px-3 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
        />
        <span className="shrink-0 text-sm text-muted">{unit}</span>
      </div>
    </div>
  );
}

/**
 * A positive and negative pair with three possible values, since null stands for no answer. Each
 * press sends the held value and the pressed one through toggleOne and reports its result; the
 * buttons change only when the parent passes the new value back.
 */
function TestButtons({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Null leaves both buttons unpressed, which is different from a negative result.
   */
  value: TestResult | null;
  onChange: (v: TestResult | null) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      <div className="flex gap-2">
        {(['positive', 'negative'] as const).map((r) => (
          <button
            key={r}
            type="button"
            aria-pressed={value === r}
            onClick={() => onChange(toggleOne(value, r))}
            className={chipClass(value === r, true)}
          >
            <Glyph e={r === 'positive' ? '➕' : '➖'} size={14} />
            {r === 'positive' ? 'Positive' : 'Negative'}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * One day's form. The stored log is turned into form values by formFromLog, edits stay in local
 * state, and save sends them through saveFormOf to the day's saveLog. The parent gives it the day
 * as its key, so switching days mounts a new form and no edit from one day can leak into the
 * other.
 */
function LogForm({ as, day }: { as: LogDayAs; day: SymptomsView }) {
  const { dailyLog, loading, saveLog } = day;
  const [form, setForm] = useState<HerLogForm>(emptyLogForm);
  // The function itself is passed, not its result, so localStorage is read only for the first
  // render.
  const [advanced, setAdvanced] = useState(readAdvanced);
  // True from the press until the write settles; it shows the button as loading and stops a second
  // save.
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and because both save and
  // the cleanup need the latest one.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells the asynchronous save whether this form is still on screen when its write comes back.
  const live = useRef(true);
  // Links the toggle button to the collapsible section it controls.
  const sectionId = useId();

  const { partnerProfile, isLinked } = usePartner();
  const { checkin: hisCheckin } = usePartnerCheckin();
  // A snapshot of his guess and the values just saved, so later edits to the form do not alter an
  // open reveal. Null means the sheet is closed.
  const [reveal, setReveal] = useState<{ guess: RoomCall; log: LineHerDay } | null>(null);
  // Supplies his pronouns and, through v, the matching verb form, as in "sees" or "see" in the
  // line about notes.
  const forms = partnerPronouns(partnerProfile, isLinked);
  // Empty when no name is known; the places that use it then fall back to the subject pronoun.
  const firstName = firstNameOf(partnerProfile?.displayName) ?? '';

  // Every arrival of the stored day (the private part too, and her own save coming back) sets the form.
  const [applied, setApplied] = useState<DayLog | null>(null);
  // State is set during render on purpose: React runs the component again at once, before
  // painting, so the defaults do not flash ahead of the stored values. Recording the log in
  // applied is what ends this, as the next pass finds the same object. The comparison is by
  // identity, so the day hook has to hand back the same object until the data changes.
  if (dailyLog && dailyLog !== applied) {
    setApplied(dailyLog);
    setForm(formFromLog(dailyLog));
  }

  // Runs on mount and cleans up on unmount, which also happens when she switches days.
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the cleanup
    // and then the effect once more, and without this line the form would count as gone.
    live.current = true;
    return () => {
      live.current = false;
      // Stops a pending "Saved" reset from firing after the form has left the page.
      clearTimeout(savedTimer.current);
    };
  }, []);

  // Typed so that a key accepts only its own kind of value. It updates from the latest form, so
  // changes to two different fields in a row do not undo each other.
  const set = <K extends keyof HerLogForm>(key: K, value: HerLogForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const toggleAdvanced = () => {
    // Worked out once so the state and the stored choice receive the same value.
    const next = !advanced;
    setAdvanced(next);
    writeAdvanced(next);
  };

  // Sends the whole form, then reports the result in one of two ways: the reveal sheet when his
  // call for today is there, otherwise a toast. On failure the form keeps its values, so she can
  // press again.
  const save = async () => {
    // A press during a running save is dropped. One during loading is dropped too, because the
    // form may still hold the defaults and would write them over the stored day.
    if (saving || loading) return;
    // Whether the day had a log when she pressed Save; it only selects the toast's wording for
    // yesterday.
    const hadLog = !!dailyLog;
    setSaving(true);
    try {
      // Kept in a variable because the reveal must show the energy and moods that were really
      // saved, not the raw form values.
      const toSave = saveFormOf(form);
      await saveLog(toSave);
      // She left or changed the day while the write was running. The log is already saved, so only
      // the feedback is skipped; the finally block still runs.
      if (!live.current) return;
      setSaved(true);
      // Without this, a second save would inherit the first timer. With saves finishing at 0 and
      // 1.5 seconds, the label would vanish at 2 seconds, after just half a second, instead of at
      // 3.5.
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), savedMs);
      // With his Read-the-room call of today, her log is the reveal.
      const guess = hisCheckin?.guess;
      // Only for today: his guess comes from the current check-in and says nothing about
      // yesterday's log.
      if (as === 'today' && isRoomCall(guess)) {
        // Opens the sheet in place of the toast. The return still passes through finally, so the
        // button is freed.
        setReveal({ guess, log: { energy: toSave.energy, moods: toSave.moods } });
        return;
      }
      // Today has one wording, whether the log is new or changed. Yesterday tells the two apart:
      // an existing log is "updated", a missing one is "logged".
      showToast(
        as === 'today'
          ? "Day logged — it's on your line"
          : hadLog
            ? "Yesterday's log is updated"
            : "Yesterday's logged — it's on your line",
        'success',
      );
    } catch {
      // Shown even if she has moved on in the meantime, since there is no check of live here: a
      // lost log matters wherever she is.
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      // Skipped once the form is gone, as there is no button left to free.
      if (live.current) setSaving(false);
    }
  };

  // For display only. While form.energy is null the slider rests on the default at reduced
  // opacity, and the form keeps null until she touches it, so a default is not mistaken for her
  // choice.
  const energy = form.energy ?? defaultEnergy;
  // Null means not rated, which the circles show as all empty and the text as "Tap to rate".
  const rating = form.partnerConnectionRating;
  // The option row to highlight. It needs both fields: intimacy must be true and a type must be
  // set, otherwise no chip is pressed.
  const intimacyRow = form.intimacy === true && form.intimacyType ? intimacyTypeFor(form.intimacyType) : null;

  return (
    <div className="mt-4 flex flex-col gap-4">
      <Section title="Flow" tour="log-flow">
        <div role="group" aria-label="Flow" className="grid grid-cols-5 gap-1.5">
          {flowLevels.map((row) => {
            // One flow level at most can be pressed, because the form holds a single key.
            const on = form.flow === row.key;
            return (
              <button
                key={row.key}
                type="button"
                aria-pressed={on}
                onClick={() => set('flow', toggleOne(form.flow, row.key))}
                className={`flex min-h-16 flex-col items-center justify-center gap-1.5 rounded-2xl border px-1 py-2 text-xs font-medium transition-colors ${
                  on
                    ? 'border-menstrual bg-menstrual/15 text-ink'
                    : 'border-line bg-surface text-ink-soft hover:border-muted/50'
                }`}
              >
                <span className="flex h-5 items-center">
                  <FlowIcon level={row.key} drops={row.drops} />
                </span>
                {row.label}
              </button>
            );
          })}
        </div>
      </Section>

      <Section title="Mood" tour="log-mood">
        <WordChips
          label="Mood"
          options={moodOptions.map((key) => ({ key, emoji: moodEmoji(key), label: capital(key) }))}
          chosen={form.moods}
          onToggle={(key) => set('moods', toggleKey(form.moods, key))}
          own={form.customMoods}
          onRemoveOwn={(w) =>
            set(
              'customMoods',
              form.customMoods.filter((m) => m !== w),
            )
          }
          ownPlaceholder="Your own mood"
          onAddOwn={(w) => setForm((f) => ({ ...f, customMoods: [...f.customMoods, w] }))}
        />
      </Section>

      <Section title="Symptoms">
        <WordChips
          label="Symptoms"
          options={symptomOptions}
          chosen={form.symptoms}
          onToggle={(key) => set('symptoms', toggleKey(form.symptoms, key))}
          own={form.customSymptoms}
          onRemoveOwn={(w) =>
            set(
              'customSymptoms',
              form.customSymptoms.filter((m) => m !== w),
            )
          }
          ownPlaceholder="Your own symptom"
          onAddOwn={(w) => setForm((f) => ({ ...f, customSymptoms: [...f.customSymptoms, w] }))}
        />
      </Section>

      <Section title="Energy Level">
        <div className="flex items-center gap-3">
          <Glyph e="😴" size={22} alt="Low energy" className="text-ink-soft" />
          <input
            type="range"
            min={1}
            max={5}
            step={1}
            value={energy}
            aria-label="Energy level (1 to 5)"
            aria-valuetext={energyLevelName(energy) ?? undefined}
            data-set={form.energy !== null}
            onChange={(e) => set('energy', Number(e.target.value))}
            // A tap on the value already shown still says she chose it.
            onPointerUp={(e) => set('energy', Number(e.currentTarget.value))}
            className={`h-2 flex-1 cursor-pointer accent-[var(--color-accent-strong)] ${form.energy === null ? 'opacity-60' : ''}`}
          />
          <Glyph e="⚡" size={22} alt="High energy" className="text-ink-soft" />
        </div>
        <p className="mt-2 text-center text-sm font-medium text-ink">{energyLevelName(energy)}</p>
      </Section>

      <Section
        title="For your partner"
        tag="optional"
        tour="log-partner"
        sub={
          as === 'today'
            ? `Shared on ${forms.poss} check-in screen.`
            : "Counts toward your Sync Score; it won't show as today's."
        }
      >
        <div className="flex flex-col gap-5">
          <div>
            <p className="text-sm font-medium text-ink-soft">How connected do you feel?</p>
            <div className="mt-2 flex items-center gap-2">
              <Glyph e="📵" size={20} alt="Distant" className="text-ink-soft" />
              <div className="flex flex-1 justify-between gap-1.5">
                {[1, 2, 3, 4, 5].map((n) => {
                  // Fills every circle up to the rating: a rating of 3 fills 1, 2 and 3. Opacity
                  // grows with the position, from 0.52 at the first (0.4 + 1/5 × 0.6) through 0.76
                  // at the third to 1 at the fifth.
                  const filled = rating !== null && n <= rating;
                  // Only the circle equal to the rating is announced as pressed, although the ones
                  // before it are filled too. Pressing that same circle again sets the rating back
                  // to null.
                  return (
                    <button
                      key={n}
                      type="button"
                      aria-label={`Connection rating ${n} of 5`}
                      aria-pressed={rating === n}
                      onClick={() => set('partnerConnectionRating', rating === n ? null : n)}
                      className="flex size-11 items-center justify-center rounded-full border border-line bg-surface transition-colors"
                    >
                      <span
                        aria-hidden="true"
                        className="size-6 rounded-full"
                        style={
                          filled
                            ? { background: 'var(--color-accent)', opacity: 0.4 + (n / 5) * 0.6 }
                            : { border: '2px solid var(--color-line)' }
                        }
                      />
                    </button>
                  );
                })}
              </div>
              <Glyph e="💞" size={20} alt="In sync" className="text-ink-soft" />
            </div>
            <p className="mt-2 text-center text-sm text-ink">
              {rating !== null ? (connectionLevelName(rating) ?? String(rating)) : 'Tap to rate'}
            </p>
          </div>
          <div>
            <p className="text-sm font-medium text-ink-soft">I could use…</p>
            <WantPicker className="mt-2" wants={form.wants} onChange={(w) => set('wants', w)} />
            <p className="mt-2 text-xs text-muted">
              Pick up to 3, or add your own. They go to the top of {isLinked ? forms.poss : 'your partner’s'}{' '}
              ideas for today.
            </p>
          </div>
          <TextArea
            label="Something to talk about"
            rows={2}
            value={form.talkAbout}
            placeholder="A topic, feeling, or thing you'd like to bring up together..."
            onChange={(v) => set('talkAbout', v)}
          />
        </div>
      </Section>

      <Section title="Notes">
        <TextArea
          label="Notes"
          hideLabel
          rows={3}
          value={form.notes}
          placeholder="Anything else on your mind..."
          onChange={(v) => set('notes', v)}
        />
        <p className="mt-2 text-xs text-muted">
          {isLinked
            ? `${firstName || forms.Subj} ${forms.v('sees', 'see')} your notes too.`
            : 'Once you link up, your partner sees your notes too.'}{' '}
          For something just for you, use{' '}
          <Link to="/her/journal" className="font-medium text-accent-ink underline underline-offset-2">
            your journal
          </Link>
          .
        </p>
      </Section>

      <div data-tour="log-private" className="card overflow-hidden">
        <button
          type="button"
          aria-expanded={advanced}
          aria-controls={sectionId}
          onClick={toggleAdvanced}
          className="flex min-h-16 w-full items-center gap-3 px-4 py-3 text-left"
        >
          <span className="min-w-0 flex-1">
            <span className="block font-display text-lg text-ink">Fertility &amp; body tracking</span>
            <span className="block text-sm text-muted">
              Temperature, cervical mucus, tests, sleep, intimacy
            </span>
          </span>
          <ChevronDownIcon
            size={20}
            className={`shrink-0 text-muted transition-transform duration-300 ${advanced ? 'rotate-180' : ''}`}
          />
        </button>
        <AnimatePresence initial={false}>
          {advanced && (
            <motion.div
              id={sectionId}
              key="advanced"
              initial={{ height: 0, opacity: 0 }}
              animate={{ height: 'auto', opacity: 1 }}
              exit={{ height: 0, opacity: 0 }}
              transition={{ duration: 0.3 }}
              className="overflow-hidden"
            >
              <div className="flex flex-col gap-5 border-t border-line px-4 pt-4 pb-5">
                <SubSection title="Basal Body Temperature" sub="Take before getting out of bed">
                  <NumberBox
                    label="Temperature"
                    unit="°F"
                    value={form.bbt}
                    onChange={(v) => set('bbt', v)}
                    placeholder="97.8"
                    min={95}
                    max={100}
                    step={0.1}
                  />
                </SubSection>
                <SubSection title="Cervical Mucus" sub="Check consistency throughout the day">
                  <div role="group" aria-label="Cervical Mucus" className="flex flex-col gap-1.5">
                    {cervicalMucusOptions.map((o) => {
                      // Like flow, this is a single choice, so pressing another row replaces the
                      // one held.
                      const on = form.cervicalMucus === o.value;
                      return (
                        <button
                          key={o.value}
                          type="button"
                          aria-pressed={on}
                          onClick={() => set('cervicalMucus', toggleOne(form.cervicalMucus, o.value))}
                          className={`flex min-h-12 items-center gap-3 rounded-xl border px-3 py-2 text-left transition-colors ${
                            on
                              ? 'border-accent-strong bg-accent-soft'
                              : 'border-line bg-surface hover:border-muted/50'
                          }`}
                        >
                          <Glyph e={o.emoji} size={20} />
                          <span className="min-w-0">
                            <span className="block text-sm font-medium text-ink">{o.label}</span>
                            <span className="block text-xs text-muted">{o.description}</span>
                          </span>
                        </button>
                      );
                    })}
                  </div>
                </SubSection>
                <SubSection title="Cervix Check">
                  <div className="grid grid-cols-2 gap-3">
                    <OptionColumn
                      label="Position"
                      options={cervixPositionOptions}
                      value={form.cervixPosition}
                      onChange={(v) => set('cervixPosition', v)}
                    />
                    <OptionColumn
                      label="Texture"
                      options={cervixTextureOptions}
                      value={form.cervixTexture}
                      onChange={(v) => set('cervixTexture', v)}
                    />
                  </div>
                </SubSection>
                <SubSection title="Tests">
                  <div className="flex flex-col gap-3">
                    <TestButtons
                      label="Ovulation test (LH)"
                      value={form.ovulationTest}
                      onChange={(v) => set('ovulationTest', v)}
                    />
                    <TestButtons
                      label="Pregnancy test"
                      value={form.pregnancyTest}
                      onChange={(v) => set('pregnancyTest', v)}
                    />
                  </div>
                </SubSection>
                <SubSection title="Lifestyle">
                  <div className="grid grid-cols-2 gap-3">
                    <NumberBox
                      label="Sleep"
                      unit="hrs"
                      value={form.sleep}
                      onChange={(v) => set('sleep', v)}
                      placeholder="7"
                      min={0}
                      max={16}
                      step={0.5}
                    />
                    <NumberBox
                      label="Water"
                      unit="oz"
                      value={form.waterIntake}
                      onChange={(v) => set('waterIntake', v)}
                      placeholder="8"
                      min={0}
                      max={20}
                    />
                    <NumberBox
                      label="Weight"
                      unit="lbs"
                      value={form.weight}
                      onChange={(v) => set('weight', v)}
                      placeholder="135"
                      min={50}
                      max={400}
                      step={0.1}
                    />
                    <div role="group" aria-label="Exercise" className="flex flex-col gap-1">
                      <span className="text-sm font-medium text-ink-soft">Exercise</span>
                      <div className="flex gap-2">
                        {([true, false] as const).map((v) => (
                          <button
                            key={String(v)}
                            type="button"
                            aria-pressed={form.exercise === v}
                            onClick={() => set('exercise', toggleOne(form.exercise, v))}
                            className={chipClass(form.exercise === v, true)}
                          >
                            {v ? 'Yes' : 'No'}
                          </button>
                        ))}
                      </div>
                    </div>
                  </div>
                  <div role="group" aria-label="Intimacy" className="mt-4 flex flex-col gap-1.5">
                    <span className="text-sm font-medium text-ink-soft">Intimacy</span>
                    <div className="flex flex-wrap gap-2">
                      {intimacyTypeOptions.map((row) => {
                        // The two intimacy fields are always written together in one update, so a
                        // type never stands without its flag. Pressing the active chip sets both
                        // to null, meaning no answer; this control never writes false.
                        const on = intimacyRow?.value === row.value;
                        return (
                          <button
                            key={row.value}
                            type="button"
                            aria-pressed={on}
                            onClick={() =>
                              setForm((f) =>
                                on
                                  ? { ...f, intimacy: null, intimacyType: null }
                                  : { ...f, intimacy: true, intimacyType: row.value },
                              )
                            }
                            className={chipClass(on, true)}
                          >
                            <Glyph e={row.emoji} size={15} />
                            {row.label}
                          </button>
                        );
                      })}
                    </div>
                  </div>
                </SubSection>
              </div>
            </motion.div>
          )}
        </AnimatePresence>
      </div>

      <div
        className="sticky z-10 pt-2"
        style={{ bottom: 'calc(4.75rem + env(safe-area-inset-bottom, 0px))' }}
      >
        <Button size="lg" className="w-full" loading={saving || loading} onClick={() => void save()}>
          {saved ? (
            <>
              <CheckIcon size={20} strokeWidth={2.5} />
              Saved
            </>
          ) : (
            `${dailyLog ? 'Update' : 'Save'} ${as}'s log`
          )}
        </Button>
      </div>
      <BottomSheet open={reveal !== null} onClose={() => setReveal(null)} title="Day logged">
        {reveal && (
          <ReadTheRoomReveal partnerName={firstName || forms.Subj} guess={reveal.guess} log={reveal.log} />
        )}
      </BottomSheet>
    </div>
  );
}

/**
 * A smaller group inside the fertility card, headed by an h3. It draws no frame, because the card
 * around it already has one.
 */
function SubSection({ title, sub, children }: { title: string; sub?: string; children: ReactNode }) {
  // Generated for each instance, so the groups can all name themselves without id clashes.
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h3 id={id} className="text-base font-semibold text-ink">
        {title}
      </h3>
      {sub && <p className="text-xs text-muted">{sub}</p>}
      <div className="mt-2">{children}</div>
    </section>
  );
}

/**
 * A column of single-choice buttons for the cervix position and texture. It holds no state: value
 * decides which button is pressed, and each press reports what toggleOne makes of the held and the
 * pressed value.
 */
function OptionColumn({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  /**
   * Value is stored, compared and used as the React key, so it has to be unique within a column;
   * label is only shown.
   */
  options: readonly { value: string; label: string }[];
  /**
   * Null means nothing is chosen, and no button is pressed.
   */
  value: string | null;
  onChange: (v: string | null) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={value === o.value}
          onClick={() => onChange(toggleOne(value, o.value))}
          className={`min-h-11 rounded-xl border px-2.5 py-2 text-left text-sm transition-colors ${
            value === o.value
              ? 'border-accent-strong bg-accent-soft text-ink'
              : 'border-line bg-surface text-ink-soft hover:border-muted/50'
          }`}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A labelled text field for talkAbout and notes. It neither trims nor limits the text, so the form
 * receives exactly what is typed.
 */
function TextArea({
  label,
  hideLabel = false,
  rows,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  /**
   * Hides the label from sight but keeps it for screen readers. Notes uses it because the section
   * heading already shows the same word.
   */
  hideLabel?: boolean;
  /**
   * Sets the fixed height, since resizing by hand is turned off in the styles; longer text scrolls
   * inside the field.
   */
  rows: number;
  value: string;
  placeholder: string;
  onChange: (v: string) => void;
}) {
  // Joins label and textarea, so a tap on a visible label moves the focus into the field.
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className={hideLabel ? 'sr-only' : 'text-sm font-medium text-ink-soft'}>
        {label}
      </label>
      <textarea
        id={id}
        rows={rows}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        className="w-full resize-none rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
      />
    </div>
  );
}
