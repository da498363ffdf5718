// Her pregnancy log of today. It first reads what she already saved today, so a second save adds
// to the day instead of wiping the morning's entries; one save writes her full copy, the partner
// copy and the day marker together.
import { useCallback, useEffect, useState } from 'react';
import { Navigate } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { dayKeyOf } from '../base/dates';
import { showToast } from '../base/toasts';
import { WantPicker, chipClass, energyLevelName, usePartner, writeLogDayMarker } from '../cycle';
import { database } from '../platform/backend';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { mergeCoupleDay } from '../vault/couple-state';
import { offlineWrite } from '../vault/offline-write';
import { requireVaultKeys } from '../vault/sealed-records';
import { mergePrivateDay, privateDayIdOf, privateDayKind, readForUpdate } from '../vault/vault-db';
import {
  emptyPregnancyForm,
  formFromStored,
  pregnancyLogCopies,
  pregnancyMoodOptions,
  pregnancySymptomOptions,
  weightIsPlausible,
  weightRange,
  weightRangeMessage,
  type PregnancyLogForm,
} from './pregnancy-log';
import { usePregnancy } from './pregnancy-state';
import { useVaultReady } from '../vault/stores';
import { firstNameOf } from '../base/words';
import { nowDate, useTodayKey } from '../base/clock';
import { writeMovesLimits } from '../platform/functions/contract';

/**
 * The form exists only in the "read" state, so the compiler forces a check before anyone uses it.
 * The page shows the retry card on "failed" and enables Save on "read" alone.
 */
type Read = { state: 'reading' } | { state: 'failed' } | { state: 'read'; form: PregnancyLogForm };

/** Today's stored private pregnancy part, read once per day key (and again on a retry). */
function useTodaysEntry(dayKey: string, enabled: boolean): { read: Read; retry: () => void } {
  // Counts the tries for a day. Raising it reruns the effect below even though the day key is the
  // same.
  const [attempt, setAttempt] = useState(0);
  // The answer is kept with the tag of the read it belongs to, so it can be told apart from one
  // for another day or an earlier try.
  const [answer, setAnswer] = useState<{ key: string; read: Read } | null>(null);
  useEffect(() => {
    // While disabled nothing is fetched and the hook keeps reporting "reading". Once `enabled`
    // turns true the effect runs again and the read starts.
    if (!enabled) return;
    let live = true;
    // The first try for a day ends in "#0" and a retry makes it "#1".
    const tag = `${dayKey}#${attempt}`;
    (async () => {
      // Asked for inside the async function on purpose: if the keys are not available and this
      // throws, the error becomes a rejection and ends as "failed" instead of breaking the effect.
      const keys = requireVaultKeys();
      const stored = (await readForUpdate(keys, privateDayIdOf(keys, dayKey), privateDayKind, database)) as {
        preg?: Record<string, unknown> | null;
      } | null;
      // Only the `preg` part of the private day matters here. A day with no record yet passes
      // undefined on, so `formFromStored` has to cope with that.
      return formFromStored(stored?.preg);
    })().then(
      (form) => live && setAnswer({ key: tag, read: { state: 'read', form } }),
      () => live && setAnswer({ key: tag, read: { state: 'failed' } }),
    );
    // A new day, a retry or leaving the page marks this read as over, so an answer that comes late
    // no longer sets state.
    return () => {
      live = false;
    };
  }, [dayKey, attempt, enabled]);
  // The updater form needs no current value, so the callback stays the same function across
  // renders.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // Worked out on each render instead of being stored. As soon as the day or the attempt changes
  // the tags differ and this says "reading", even before the effect has run. After a failed "#0",
  // pressing retry asks for "#1", so the error card goes away at once and Save stays off until the
  // new answer lands.
  const read: Read = answer && answer.key === `${dayKey}#${attempt}` ? answer.read : { state: 'reading' };
  return { read, retry };
}

/**
 * The title is shown as the heading and also names the region for screen readers; `aside` stays
 * out of that name.
 */
function Section({
  title,
  children,
  tour,
  aside,
}: {
  title: string;
  children: React.ReactNode;
  tour?: string;
  aside?: string;
}) {
  return (
    <section data-tour={tour} aria-label={title} className="card p-4">
      <h2 className="mb-3 flex items-baseline gap-2 font-display text-lg text-ink">
        {title}
        {aside && <span className="text-xs font-normal text-muted">{aside}</span>}
      </h2>
      {children}
    </section>
  );
}

/**
 * Returns a new list and leaves the old one alone, which matters because the list may belong to
 * the stored form. Toggling "a" in ["a", "b"] gives ["b"], and toggling it again gives ["b", "a"],
 * so a key picked anew goes to the end.
 */
const toggled = (list: string[], key: string) =>
  list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

export default function PregnancyLogPage() {
  const { userProfile, role } = useAuth();
  const { pregnancy, currentWeek, stageInfo } = usePregnancy();
  const { partnerProfile, isLinked } = usePartner();
  const dayKey = useTodayKey();
  // After a reload her keys open a moment after the page: reading before would only fail.
  const vaultReady = useVaultReady();
  // The hook has to be called before the redirect for his role, since hooks may not follow an
  // early return. The flag is what keeps his device from reading anything.
  const { read, retry } = useTodaysEntry(dayKey, role !== 'him' && vaultReady);
  // Null until she changes a field. From then on this holds a whole form, not just the changed
  // fields.
  const [edits, setEdits] = useState<PregnancyLogForm | null>(null);
  const [busy, setBusy] = useState(false);
  // True for two seconds after a successful save; in that time the "Saved!" line stands in place
  // of the button.
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    if (!saved) return;
    const t = setTimeout(() => setSaved(false), 2000);
    // Leaving the page within the two seconds cancels the timer.
    return () => clearTimeout(t);
  }, [saved]);

  // His phone has no pregnancy log of its own: it would write his vault and try her day records.
  if (role === 'him') return <Navigate to="/his/pregnancy" replace />;

  // Her own edits come first, then the stored entry, then the empty form. As long as `edits` is
  // null the page follows whatever the read delivers.
  const form = edits ?? (read.state === 'read' ? read.form : emptyPregnancyForm);
  // The patch is laid over the form now on screen, so a first change of energy alone also carries
  // the stored symptoms, moods and notes into `edits`. Each call starts from the form of the
  // current render, so fields that change in one event belong in one patch; of two calls in a row
  // the second would drop the first.
  const set = (patch: Partial<PregnancyLogForm>) => setEdits({ ...form, ...patch });
  // Week 16 shows the kicks and week 15 does not; an unknown week hides them. The same flag goes
  // to `pregnancyLogCopies` on save, so the form and the written copies go by one rule.
  const showKicks = currentWeek !== null && currentWeek >= 16;

  // These words fill the two sentences about sharing. With a linked partner they come from the
  // pronouns and first name, falling back to the subject pronoun when there is no name; without
  // one they stay neutral, "your partner’s" first and "their" at the second mention.
  const pr = partnerPronouns(partnerProfile, isLinked);
  const possessive = isLinked ? pr.poss : 'your partner’s';
  const who = isLinked ? (firstNameOf(partnerProfile?.displayName) ?? pr.Subj) : 'Your partner';
  const verb = isLinked ? pr.v('sees', 'see') : 'sees';
  const possessive2 = isLinked ? pr.poss : 'their';

  // Checked on every render from the text as typed. It drives the message under the field and its
  // aria state, and it also stops the save.
  const weightOk = weightIsPlausible(form.weight);

  // Builds both copies from the form on screen and sends them with the day marker in one write.
  // `edits` is not cleared afterwards, so her entries stay on the page after a failure and she can
  // press Save again.
  const save = async () => {
    const uid = userProfile?.uid;
    if (!uid) return;
    if (!weightOk) {
      showToast(weightRangeMessage, 'error');
      return;
    }
    // Set only after the checks above, since their early returns skip the `finally` that would
    // take the button out of its loading state.
    setBusy(true);
    // One moment serves the key, both copies and the marker, so a save right at midnight cannot
    // spread them over two days.
    const now = nowDate();
    const key = dayKeyOf(now);
    // `mine` goes to her private day and `shared` to the couple's day, so what the partner may see
    // is decided in `pregnancyLogCopies` and not here. Without a pregnancy both the id and the
    // week are passed as null.
    const { mine, shared } = pregnancyLogCopies(
      form,
      { uid, pregnancyId: pregnancy?.id ?? null, week: pregnancy ? currentWeek : null, showKicks },
      now,
    );
    try {
      // All three records go into a single call, so there is one outcome to report. Each day
      // record is handed only its `preg` part.
      await offlineWrite([
        mergePrivateDay(key, { preg: mine as unknown as Record<string, unknown> }),
        mergeCoupleDay(key, { preg: shared as unknown as Record<string, unknown> }),
        writeLogDayMarker(uid, key, now),
      ]);
      setSaved(true);
      showToast('Pregnancy log saved!', 'success');
    } catch {
      showToast('Failed to save log. Try again.', 'error');
    } finally {
      // Runs after success and failure alike, so the button can be used again either way.
      setBusy(false);
    }
  };

  // Save stays disabled until today's entry has been read, also after a failed read, where "Try
  // again" is the way on. The energy slider turns its text into a number, while weight and kicks
  // stay text, so an empty or half-typed field can stand. At the bottom the different keys make
  // the button and the "Saved!" line swap with a fade, one leaving before the other enters, and
  // `initial={false}` skips the fade on first view.
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <div>
        <h1 className="font-display text-3xl text-ink">
          {pregnancy ? `Week ${currentWeek} Log` : 'Week ? Log'}
        </h1>
        <p className="mt-1 text-ink-soft">{stageInfo?.weekNickname ?? 'Track your pregnancy today'}</p>
      </div>

      {read.state === 'failed' && (
        <div role="alert" className="card flex items-center justify-between gap-3 p-4">
          <p className="text-ink">Today&apos;s log couldn&apos;t be loaded.</p>
          <Button size="sm" variant="secondary" onClick={retry}>
            Try again
          </Button>
        </div>
      )}

      <Section title="Symptoms">
        <div className="flex flex-wrap gap-2">
          {pregnancySymptomOptions.map((o) => (
            <button
              key={o.key}
              type="button"
              aria-pressed={form.symptoms.includes(o.key)}
              onClick={() => set({ symptoms: toggled(form.symptoms, o.key) })}
              className={chipClass(form.symptoms.includes(o.key), true)}
            >
              <Glyph e={o.emoji} size={16} /> {o.label}
            </button>
          ))}
        </div>
      </Section>

      <Section title="Mood" tour="log-mood">
        <div className="flex flex-wrap gap-2">
          {pregnancyMoodOptions.map((o) => (
            <button
              key={o.key}
              type="button"
              aria-pressed={form.moods.includes(o.key)}
              onClick={() => set({ moods: toggled(form.moods, o.key) })}
              className={chipClass(form.moods.includes(o.key), true)}
            >
              <Glyph e={o.emoji} size={16} /> {capital(o.key)}
            </button>
          ))}
        </div>
      </Section>

      <Section title="Energy Level">
        <div className="flex items-center gap-3">
          <Glyph e="😴" size={22} alt="Low energy" />
          <input
            type="range"
            min={1}
            max={5}
            step={1}
            value={form.energy}
            aria-label="Energy level (1 to 5)"
            onChange={(e) => set({ energy: Number(e.target.value) })}
            className="w-full accent-[var(--color-accent-strong)]"
          />
          <Glyph e="⚡" size={22} alt="High energy" />
        </div>
        <p className="mt-2 text-center font-semibold text-ink">{energyLevelName(form.energy)}</p>
      </Section>

      <Section title="Cravings">
        <input
          type="text"
          dir="auto"
          aria-label="Cravings"
          value={form.cravings}
          maxLength={writeMovesLimits.text.cravings}
          placeholder="Pickles and ice cream..."
          onChange={(e) => set({ cravings: e.target.value })}
          className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
        />
      </Section>

      <Section title="I could use…" aside="optional" tour="log-partner">
        <p className="mb-3 text-sm text-ink-soft">
          Pick up to 3, or add your own. They go to the top of {possessive} ideas for today.
        </p>
        <WantPicker wants={form.wants} onChange={(wants) => set({ wants })} />
        <p className="mt-3 text-xs text-muted">
          {who} {verb} your symptoms, mood, energy, cravings and these, so {possessive2} ideas fit your day.
          Never your weight, kicks, appointments or notes.
        </p>
      </Section>

      {showKicks && (
        <Section title="Baby Kicks">
          <label className="flex items-center gap-3">
            <input
              type="number"
              min={0}
              inputMode="numeric"
              aria-label="Baby kicks"
              value={form.babyKicks}
              placeholder="0"
              onChange={(e) => set({ babyKicks: e.target.value })}
              className="w-24 rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
            />
            <span className="text-ink-soft">kicks counted today</span>
          </label>
        </Section>
      )}

      <div className="grid grid-cols-2 gap-3">
        <label className="card block p-4">
          <span className="flex items-center gap-1.5 font-semibold text-ink">
            <Glyph e="⚖️" size={18} /> Weight
          </span>
          <span className="mt-2 flex items-center gap-2">
            <input
              type="number"
              step={0.1}
              min={weightRange.min}
              max={weightRange.max}
              inputMode="decimal"
              aria-label="Weight in pounds"
              aria-invalid={!weightOk}
              aria-describedby={weightOk ? undefined : 'weight-range'}
              value={form.weight}
              placeholder="—"
              onChange={(e) => set({ weight: e.target.value })}
              className="w-full min-w-0 rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
            />
            <span className="text-sm text-muted">lbs</span>
          </span>
          {!weightOk && (
            <span id="weight-range" className="mt-2 block text-xs text-error dark:text-[#f2b8b5]">
              {weightRangeMessage}
            </span>
          )}
        </label>
        <label className="card block p-4">
          <span className="flex items-center gap-1.5 font-semibold text-ink">
            <Glyph e="🏥" size={18} /> Appointment
          </span>
          <input
            type="text"
            dir="auto"
            aria-label="Appointment"
            value={form.doctorAppointment}
            placeholder="None today"
            onChange={(e) => set({ doctorAppointment: e.target.value })}
            className="mt-2 w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
          />
        </label>
      </div>

      <Section title="Notes">
        <textarea
          dir="auto"
          rows={3}
          aria-label="Notes"
          value={form.notes}
          placeholder="How's your pregnancy going today..."
          onChange={(e) => set({ notes: e.target.value })}
          className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
        />
      </Section>

      <AnimatePresence mode="wait" initial={false}>
        {saved ? (
          <m.p
            key="saved"
            initial={{ opacity: 0, scale: 0.95 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0 }}
            role="status"
            className="flex min-h-13 items-center justify-center gap-2 font-semibold text-ink"
          >
            <Glyph e="🤰" size={22} />
            <Glyph e="✨" size={22} /> Saved!
          </m.p>
        ) : (
          <m.div key="save" initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }}>
            <Button
              size="lg"
              className="w-full"
              loading={busy}
              disabled={read.state !== 'read'}
              onClick={() => void save()}
            >
              Save Pregnancy Log
            </Button>
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
