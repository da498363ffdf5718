// Her longer survey about herself, which tunes his tips. The answers live sealed in her couple
// state; the page writes the whole record through the one serialised state chain.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { PersonalProfile } from '../accounts/profile-types';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';
import { chipClass } from '../cycle';
import { useGoBack } from '../shell/useGoBack';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { updateCoupleState } from '../vault/couple-state';
import { writeOutcome } from '../vault/offline-write';
import { surveySavedText } from './quiz-save';
import { coupleStateStore } from '../vault/stores';
import {
  comfortPreferenceOptions,
  dietOptions,
  exerciseLevelOptions,
  loveLanguageChoiceOptions,
  pmsSymptomOptions,
  sleepQualityOptions,
  stressLevelOptions,
  type AnswerOption,
} from './answer-options';
import {
  ageOfField,
  COMFORT_FOODS_MAX,
  PET_PEEVES_MAX,
  personalProfileFrom,
  recordKey,
  surveyAnswersOf,
  toggleKey,
  type SurveyAnswers,
} from './deep-survey';
import { InvolvementSlider } from './InvolvementSlider';

/**
 * Lays her answers over the record as stored at the moment of writing, inside the state chain, so her
 * onboarding answers survive even when this page's copy of the state is stale or never arrived.
 * Gives the key of the record it stores, for the page to know its own write when it comes back.
 */
function saveSurvey(answers: SurveyAnswers, onRecord: (key: string) => void): Promise<void> {
  // The new record is built inside the updater, from the state the chain passes in, not from what
  // the page last rendered. Building it outside would bring back the stale copy this function is
  // meant to avoid.
  return updateCoupleState((state) => {
    // The cast admits a missing or half-filled record, so personalProfileFrom has to cope with
    // null and absent fields.
    const personalProfile = personalProfileFrom(
      state.profile.personalProfile as Partial<PersonalProfile> | null | undefined,
      answers,
    );
    // Reported before the updater returns, so the page knows the key before the new state can come
    // back to it. If the updater runs again on newer state, it reports that record's key too.
    onRecord(recordKey(personalProfile));
    // Both spreads are needed: the outer one keeps the rest of the couple state, the inner one
    // keeps the other profile fields. Only personalProfile is replaced.
    return { ...state, profile: { ...state.profile, personalProfile } };
  });
}

/**
 * Decides whether the form may mount. The form reads the stored record into its state once, on its
 * first render, so it is a component of its own and mounts after the state has loaded; mounted
 * earlier, it would start from an empty record.
 */
export default function DeepSurveyPage() {
  const { role } = useAuth();
  // The selector picks the one flag, so this gate does not depend on the other contents of the
  // store.
  const loaded = coupleStateStore((s) => s.loaded);
  // The record describes her; the server refuses his writes of her state anyway.
  if (role === 'him') return <Navigate to="/his" replace />;
  if (!loaded)
    return (
      <div className="px-4 pt-5">
        <div className="card flex min-h-40 items-center justify-center" role="status">
          <span className="spinner" aria-hidden="true" />
          <span className="sr-only">Loading</span>
        </div>
      </div>
    );
  return <DeepSurvey />;
}

const fieldClass =
  'w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent focus:outline-none';

/**
 * Holds the answers on screen, apart from the stored record, and reconciles the two by comparing
 * record keys. An edit changes local state, save sends it through saveSurvey, and the effect below
 * decides whether a record that comes back is her own write or a change from elsewhere.
 */
function DeepSurvey() {
  const { userProfile } = useAuth();
  const goBack = useGoBack();
  // Absent and null become the same null, so both give one key.
  const stored = (userProfile?.personalProfile ?? null) as Partial<PersonalProfile> | null;
  // A string stands for the record's content. The profile object may be a new one after each
  // delivery, but an equal key means there is nothing to take over, and the effect does not run.
  const storedKey = recordKey(stored);
  // The function form reads the record on the first render alone; later records come in through
  // the effect.
  const [answers, setAnswers] = useState<SurveyAnswers>(() => surveyAnswersOf(stored));
  // The age is kept as typed text beside the answers, because a half-typed or emptied field is not
  // yet a number. Typing does not touch answers.age; save turns the text into the age to store.
  const [ageText, setAgeText] = useState(() => (answers.age === null ? '' : String(answers.age)));
  const [saving, setSaving] = useState(false);
  // The key of the last record this page has dealt with, whether it was taken over or ignored. It
  // starts as the record the form was filled from.
  const taken = useRef(storedKey);
  // The records of her own save in flight: the one it replaces and the one it writes. The local view
  // shows the new one at once and the old one again if the server refuses it; neither is news.
  const ownSave = useRef<Set<string> | null>(null);

  // Every couple-state write delivers her profile again; only a changed record (a save from another
  // phone) replaces what she has on screen.
  useEffect(() => {
    // Covers the first run after mounting, when the form already shows this very record.
    if (taken.current === storedKey) return;
    // Noted before the own-save test, so a skipped record also counts as dealt with and a later
    // return to the earlier one is seen as a change.
    taken.current = storedKey;
    // Say the page holds record A and saves B: the set holds A and B. B arriving is skipped, and
    // if the write is refused and A comes back, that is skipped too, so her edits stay on screen
    // for another try.
    if (ownSave.current?.has(storedKey)) return;
    // A record outside the set came from somewhere else. From here on the earlier save no longer
    // explains anything, so its keys are forgotten.
    ownSave.current = null;
    // Reading the record back out of its key lets the effect depend on the string alone; with the
    // stored object as a dependency it would run on each new copy. This relies on recordKey giving
    // JSON text, for a null record as well.
    const next = surveyAnswersOf(JSON.parse(storedKey) as Partial<PersonalProfile> | null);
    setAnswers(next);
    // The age text is separate state, so it has to be replaced together with the answers, or the
    // field would keep the old age and the next save would write it over the new one.
    setAgeText(next.age === null ? '' : String(next.age));
  }, [storedKey]);

  // Merges a patch into the latest answers rather than those of the current render, so two quick
  // changes to different fields both hold.
  const set = (patch: Partial<SurveyAnswers>) => setAnswers((a) => ({ ...a, ...patch }));

  // The order matters: the set of own keys is in place before the write starts, the outcome is
  // awaited, and only then come the toast and the way back. A failure keeps the page and its
  // edits.
  const save = async () => {
    if (!userProfile) return;
    setSaving(true);
    try {
      // Starts with the record being replaced; saveSurvey adds the one being written through the
      // callback.
      const own = new Set([storedKey]);
      // The ref and the callback share this one set, so a key added during the write is at once
      // visible to the effect. Setting the ref after the await would be too late, as the new
      // record can arrive before the write has finished.
      ownSave.current = own;
      // The age is read from the text field at this point and overrides the one in the answers,
      // which may still be the age that was loaded.
      const outcome = await writeOutcome(
        saveSurvey({ ...answers, age: ageOfField(ageText) }, (key) => own.add(key)),
      );
      // The text is chosen by the outcome, since a write that goes through writeOutcome can end in
      // more than one way.
      showToast(surveySavedText(outcome), 'success');
      goBack();
    } catch {
      // The set of own keys is left in place here, because the old record may reappear after the
      // refusal and must still be recognised.
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      // Frees the button after either ending, so a failed save can be tried again.
      setSaving(false);
    }
  };

  return (
    <div className="flex flex-col gap-6 px-4 pt-5 pb-10">
      <div>
        <h1 className="font-display text-3xl text-ink">Personalize Corvalen</h1>
        <p className="mt-1 text-ink-soft">The more we know, the better the tips for your partner</p>
      </div>

      <section aria-labelledby="survey-you" className="flex flex-col gap-3">
        <SectionHeading id="survey-you" emoji="🧘" title="About You" />
        <Question id="survey-age" title="How old are you?" label>
          <input
            id="survey-age"
            type="number"
            inputMode="numeric"
            min={13}
            max={65}
            value={ageText}
            placeholder="e.g. 29"
            onChange={(e) => setAgeText(e.target.value)}
            className={fieldClass}
          />
        </Question>
        <Question id="survey-exercise" title="How active are you?">
          <Choices
            options={exerciseLevelOptions}
            value={answers.exerciseLevel}
            onPick={(exerciseLevel) => set({ exerciseLevel })}
          />
        </Question>
        <Question id="survey-stress" title="How stressed do you usually feel?">
          <Choices
            options={stressLevelOptions}
            value={answers.stressLevel}
            onPick={(stressLevel) => set({ stressLevel })}
          />
        </Question>
        <Question id="survey-sleep" title="How well do you sleep?">
          <Choices
            options={sleepQualityOptions}
            value={answers.sleepQuality}
            onPick={(sleepQuality) => set({ sleepQuality })}
          />
        </Question>
        <Question id="survey-diet" title="How do you eat?">
          <div className="flex flex-wrap gap-2">
            {dietOptions.map((o) => (
              <button
                key={o.key}
                type="button"
                aria-pressed={answers.diet === o.key}
                onClick={() => set({ diet: o.key })}
                className={chipClass(answers.diet === o.key, true)}
              >
                {o.label}
              </button>
            ))}
          </div>
        </Question>
      </section>

      <section aria-labelledby="survey-relationship" className="flex flex-col gap-3">
        <SectionHeading id="survey-relationship" emoji="💕" title="About Your Relationship" />
        <p className="-mt-1 text-sm text-ink-soft">This info personalizes the tips your partner sees</p>
        <Question id="survey-love" title="What's your love language?">
          <div className="flex flex-col gap-2">
            {loveLanguageChoiceOptions.map((o) => {
              // Exactly one language can be chosen, and choosing it again keeps it. This differs
              // from the symptom chips below, where a second press takes the answer back.
              const on = answers.loveLanguage === o.key;
              return (
                <button
                  key={o.key}
                  type="button"
                  aria-pressed={on}
                  onClick={() => set({ loveLanguage: o.key })}
                  className={`flex min-h-14 w-full items-center gap-3 rounded-xl border px-3 py-2.5 text-left transition-colors ${choiceLook(on)}`}
                >
                  {o.emoji && <Glyph e={o.emoji} size={22} />}
                  <span className="flex flex-col">
                    <span className="font-semibold">{o.label}</span>
                    <span className={`text-sm ${on ? 'text-accent-ink' : 'text-ink-soft'}`}>
                      {o.description}
                    </span>
                  </span>
                </button>
              );
            })}
          </div>
        </Question>
        <Question id="survey-comfort" title="What helps most on your period?">
          <Choices
            options={comfortPreferenceOptions}
            value={answers.comfortPreference}
            onPick={(comfortPreference) => set({ comfortPreference })}
          />
        </Question>
        <InvolvementSlider
          value={answers.periodMoodPreference}
          onChange={(periodMoodPreference) => set({ periodMoodPreference })}
        />
        <Question id="survey-pms" title="Which PMS symptoms do you usually get?">
          <div className="flex flex-wrap gap-2">
            {pmsSymptomOptions.map((o) => {
              // Symptoms form a list, so several can be on at once; toggleKey gives the list to
              // store for a press in either direction.
              const on = answers.commonPmsSymptoms.includes(o.key);
              return (
                <button
                  key={o.key}
                  type="button"
                  aria-pressed={on}
                  onClick={() => set({ commonPmsSymptoms: toggleKey(answers.commonPmsSymptoms, o.key) })}
                  className={chipClass(on, true)}
                >
                  {o.emoji && <Glyph e={o.emoji} size={16} />}
                  {o.label}
                </button>
              );
            })}
          </div>
        </Question>
        <Question id="survey-foods" title="Your go-to comfort foods" label>
          <input
            id="survey-foods"
            type="text"
            dir="auto"
            maxLength={COMFORT_FOODS_MAX}
            value={answers.comfortFoods}
            placeholder="e.g. dark chocolate, ramen, salty chips"
            onChange={(e) => set({ comfortFoods: e.target.value })}
            className={fieldClass}
          />
        </Question>
        <Question id="survey-never" title="What should he never do?" label>
          <textarea
            dir="auto"
            id="survey-never"
            rows={3}
            maxLength={PET_PEEVES_MAX}
            value={answers.petPeeves}
            placeholder="e.g. tell me I'm being hormonal"
            onChange={(e) => set({ petPeeves: e.target.value })}
            className={`${fieldClass} resize-none`}
          />
        </Question>
      </section>

      <Button size="lg" className="w-full" loading={saving} onClick={() => void save()}>
        Save &amp; Personalize
      </Button>
    </div>
  );
}

/**
 * Shared by the love language rows and the Choices grid, so a chosen answer looks the same in
 * both. It returns colours and borders alone; size and layout stay with the caller.
 */
function choiceLook(on: boolean): string {
  return on
    ? 'border-accent-strong bg-accent-soft text-accent-ink'
    : 'border-line bg-surface text-ink hover:border-muted/50';
}

/**
 * The id must match the aria-labelledby of the section around it, as that is what gives the
 * section its name for screen readers.
 */
function SectionHeading({ id, emoji, title }: { id: string; emoji: string; title: string }) {
  return (
    <h2 id={id} className="flex items-center gap-2 font-display text-xl text-ink">
      <Glyph e={emoji} size={22} />
      {title}
    </h2>
  );
}

/** One question's card; `label` makes the title the label of the field it holds (id = field id). */
function Question({
  id,
  title,
  label,
  children,
}: {
  id: string;
  title: string;
  /**
   * Set it when the child is a single input with the same id, so a click on the title focuses the
   * field. Leave it out for a set of buttons, where the id goes on the heading instead.
   */
  label?: boolean;
  children: ReactNode;
}) {
  // Without label the card is a group named by its heading. With label it has no role, because the
  // field already gets its name from the label element and a group would announce the title a
  // second time.
  return (
    <div
      className="card flex flex-col gap-3 p-4"
      role={label ? undefined : 'group'}
      aria-labelledby={label ? undefined : id}
    >
      {label ? (
        <label htmlFor={id} className="font-semibold text-ink">
          {title}
        </label>
      ) : (
        <h3 id={id} className="font-semibold text-ink">
          {title}
        </h3>
      )}
      {children}
    </div>
  );
}

/**
 * A grid for questions with one answer. It holds no state: a pick goes up as the option's key, and
 * the pressed look follows once the parent passes the value back.
 */
function Choices({
  options,
  value,
  onPick,
}: {
  options: readonly AnswerOption[];
  /**
   * Null means not answered yet, and no button is pressed. There is no way back to null from here,
   * as pressing the chosen option sends the same key again.
   */
  value: string | null;
  onPick: (key: string) => void;
}) {
  return (
    <div className="grid grid-cols-2 gap-2">
      {options.map((o) => {
        const on = value === o.key;
        return (
          <button
            key={o.key}
            type="button"
            aria-pressed={on}
            onClick={() => onPick(o.key)}
            className={`flex min-h-12 items-center gap-2 rounded-xl border px-3 py-2 text-left font-medium transition-colors ${choiceLook(on)}`}
          >
            {o.emoji && <Glyph e={o.emoji} size={20} />}
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
