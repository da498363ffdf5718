// Her log form: the day's fields in sections, saved whole; with his Read-the-room call, the reveal.
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { partnerPronouns } from '../../base/pronouns';
import { FAILED_TO_SAVE, showToast } from '../../base/toasts';
import { Button } from '../../ui/Button';
import { BottomSheet } from '../../ui/BottomSheet';
import { ReadTheRoomReveal, isRoomCall, type LineHerDay, type RoomCall } from '../../line';
import { usePartnerCheckin } from '../../partner';
import { Glyph } from '../../ui/Glyph';
import { CheckIcon } from '../../ui/icons';
import { usePartner } from '../usePartner';
import type { SymptomsView } from './useSymptoms';
import type { DayLog } from './log-records';
import type { LogDayAs } from './log-book';
import { flowLevels, moodOptions, symptomOptions } from './log-options';
import { energyLevelName, moodEmoji } from './log-labels';
import { FlowIcon } from './FlowIcon';
import {
  defaultEnergy,
  emptyLogForm,
  formFromLog,
  saveFormOf,
  toggleKey,
  toggleOne,
  type HerLogForm,
  type SetLogField,
} from './log-form';
import { Section, TextArea, WordChips } from './LogFormParts';
import { ForPartnerSection } from './ForPartnerSection';
import { BodyTracking } from './BodyTracking';
import { firstNameOf } from '../../base/words';
import { writeMovesLimits } from '../../platform/functions/contract';

/**
 * How long the button reads "Saved" before it goes back to its usual words, in milliseconds.
 */
const savedMs = 2000;

/**
 * An empty word comes back empty, as both halves are then empty strings. Only the first letter is
 * touched.
 */
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/**
 * She edits a local copy, and nothing is stored until she saves. `as` picks the wording and
 * whether a reveal may open, while `day` decides what is read and written, so the caller must pass
 * both for the same day.
 */
export function LogForm({ as, day }: { as: LogDayAs; day: SymptomsView }) {
  const { dailyLog, loading, saveLog } = day;
  const [form, setForm] = useState<HerLogForm>(emptyLogForm);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Kept in a ref because the timer has to outlast renders and be cleared later, yet changing it
  // should not draw the form again.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Whether the form is still on the page. It is a ref so that a save can read the present value
  // after its wait, not the one from the render that started it.
  const live = useRef(true);

  const { partnerProfile, isLinked } = usePartner();
  const { checkin: hisCheckin } = usePartnerCheckin();
  // The call and the saved values are copied in here, so the open sheet keeps showing what was
  // saved even if she edits the form or the stored day arrives again.
  const [reveal, setReveal] = useState<{ guess: RoomCall; log: LineHerDay } | null>(null);
  const forms = partnerPronouns(partnerProfile, isLinked);
  const firstName = firstNameOf(partnerProfile?.displayName) ?? '';

  // Every arrival of the stored day (the private part too, and her own save coming back) sets the form.
  const [applied, setApplied] = useState<DayLog | null>(null);
  // State is set during the render, so React draws again with the new form before anything stale
  // is shown. `applied` has to be set along with it: without it the condition would stay true and
  // the render would loop. The check is by identity, so each new object counts as an arrival.
  if (dailyLog && dailyLog !== applied) {
    setApplied(dailyLog);
    setForm(formFromLog(dailyLog));
  }

  // `live` is set to true here as well as at the start, because React's strict mode runs the
  // cleanup once and then the effect again in development, which would otherwise leave it false
  // for good.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(savedTimer.current);
    };
  }, []);

  // The update works from the latest form, not the rendered one, so two fields set in the same
  // event are both kept.
  const set: SetLogField = (key, value) => setForm((f) => ({ ...f, [key]: value }));

  // The order is store, mark as saved, then either the reveal or a message. The `finally` step
  // runs on each of these ways out, early returns included, so the button doesn't stay busy.
  const save = async () => {
    // A second tap during a save does nothing, and neither does a tap before the day is read, when
    // the still empty form could overwrite what is stored.
    if (saving || loading) return;
    // Tells whether yesterday had a log before this save, as seen when she tapped. It chooses
    // between "updated" and "logged" in the message.
    const hadLog = !!dailyLog;
    setSaving(true);
    try {
      // Built once and used twice, for the store and for the reveal, so the reveal compares his
      // call with exactly what was saved.
      const toSave = saveFormOf(form);
      await saveLog(toSave);
      // If she left during the wait, the log is stored but no state is set and no message or
      // reveal follows. A failed save is different: its message is shown even after she has left.
      if (!live.current) return;
      setSaved(true);
      // The earlier timer goes first, so each save gets its full time. With saves at 0 s and 1.5
      // s, the first timer would otherwise clear "Saved" at 2 s, half a second after the second
      // one.
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), savedMs);
      // With his Read-the-room call of today, her log is the reveal.
      const guess = hisCheckin?.guess;
      // The reveal needs both today's log and a valid call; yesterday's log never opens it. It
      // returns before the message, since the sheet is itself titled "Day logged".
      if (as === 'today' && isRoomCall(guess)) {
        setReveal({ guess, log: { energy: toSave.energy, moods: toSave.moods } });
        return;
      }
      showToast(
        as === 'today'
          ? "Day logged — it's on your line"
          : hadLog
            ? "Yesterday's log is updated"
            : "Yesterday's logged — it's on your line",
        'success',
      );
    } catch {
      // The form is left as she filled it in, so she can try again without entering anything
      // twice.
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      if (live.current) setSaving(false);
    }
  };

  // Null means she has not chosen an energy. The slider needs some position and shows the default,
  // but the form keeps null until she touches it, and the slider is dimmed meanwhile.
  const energy = form.energy ?? defaultEnergy;

  // Listed moods and symptoms are kept apart from her own words, each in a field of its own. Her
  // own are removed by comparing the text, so a word entered twice goes in one tap. The save
  // button waits for loading as well as saving, in step with the check in `save`.
  return (
    <div className="mt-4 flex flex-col gap-4">
      <Section title="Flow" tour="log-flow">
        <div role="group" aria-label="Flow" className="grid grid-cols-5 gap-1.5">
          {flowLevels.map((row) => {
            // The form holds a single flow key, so at most one of the buttons is pressed at a
            // time, unlike the moods and symptoms, which are lists.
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

      <ForPartnerSection as={as} form={form} set={set} forms={forms} isLinked={isLinked} />

      <Section title="Notes">
        <TextArea
          label="Notes"
          hideLabel
          rows={3}
          value={form.notes}
          placeholder="Anything else on your mind..."
          onChange={(v) => set('notes', v)}
          max={writeMovesLimits.text.notes}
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
      <BodyTracking
        partnerName={isLinked ? firstName || forms.obj : 'your partner'}
        form={form}
        set={set}
        setForm={setForm}
      />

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
