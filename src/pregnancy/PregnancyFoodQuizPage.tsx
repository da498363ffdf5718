// Her food quiz: restrictions, allergies, dislikes and cravings, applied on both pregnancy shopping pages.
import { useEffect, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { defaultPregnancyFoodProfile } from '../accounts/profile-defaults';
import type { PregnancyFoodProfile } from '../accounts/profile-types';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';
import { chipClass } from '../cycle';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { updateCoupleState } from '../vault/couple-state';
import { offlineWrite } from '../vault/offline-write';
import { foodRestrictions } from './pregnancy-food-engine';

/**
 * The four answers the form edits. customItems and complete are left out on purpose, because
 * saveFoodAnswers supplies both at the moment of writing and the form must not carry a stale copy
 * of them.
 */
type Answers = Pick<PregnancyFoodProfile, 'restrictions' | 'allergies' | 'dislikes' | 'loves'>;

/**
 * Builds a full set of answers from whatever the profile holds. A missing profile falls back to
 * the defaults, and a field of the wrong type becomes an empty list or empty text, so the form
 * never calls includes on something that is not an array. The keys are written in a fixed order,
 * which FoodQuiz relies on when it compares two results as JSON text.
 */
function answersOf(profile: PregnancyFoodProfile | undefined): Answers {
  const p = profile ?? defaultPregnancyFoodProfile;
  return {
    restrictions: Array.isArray(p.restrictions) ? [...p.restrictions] : [],
    allergies: typeof p.allergies === 'string' ? p.allergies : '',
    dislikes: typeof p.dislikes === 'string' ? p.dislikes : '',
    loves: typeof p.loves === 'string' ? p.loves : '',
  };
}

/**
 * Saves her answers inside the couple-state change itself, so the custom items come from the state
 * as stored at that turn: the shared list may have just moved them out.
 */
export function saveFoodAnswers(answers: Answers): Promise<void> {
  return updateCoupleState((state) => {
    // Cast to Partial because the stored profile may be absent or may lack customItems. The
    // Array.isArray check below then turns either case into an empty list.
    const stored = state.profile.pregnancyFoodProfile as Partial<PregnancyFoodProfile> | undefined;
    // Both spreads matter: they carry over the rest of the couple state and the rest of the
    // profile. The food profile itself is rebuilt from the answers, customItems and complete, so
    // any other field stored under it would be dropped. Setting complete to true is what hides the
    // quiz link on the shopping page.
    return {
      ...state,
      profile: {
        ...state.profile,
        pregnancyFoodProfile: {
          ...answers,
          customItems: Array.isArray(stored?.customItems) ? stored.customItems : [],
          complete: true,
        },
      },
    };
  });
}

export default function PregnancyFoodQuizPage() {
  const { role } = useAuth();
  // His profile carries no food answers of hers, and the server refuses his writes of her state.
  if (role === 'him') return <Navigate to="/his/pregnancy" replace />;
  // The form is its own component so that its state and effect are set up after the role check. A
  // role that is still null also gets the form.
  return <FoodQuiz />;
}

function FoodQuiz() {
  const { userProfile } = useAuth();
  const navigate = useNavigate();
  const stored = answersOf(userProfile?.pregnancyFoodProfile);
  // answersOf returns a new object on every render, so the effect below compares text instead.
  // Depending on the object itself would make the effect run after every render.
  const storedSig = JSON.stringify(stored);
  // The initial value counts on the first render alone. If the profile arrives later, the effect
  // below brings its answers into the form.
  const [answers, setAnswers] = useState<Answers>(stored);
  // Signature of the stored answers last copied into the form. It starts equal to the form's
  // initial content, so the first run of the effect changes nothing.
  const taken = useRef(storedSig);
  const [saving, setSaving] = useState(false);

  // Only a changed stored profile replaces the form; another write of her state must not wipe typing.
  useEffect(() => {
    // Say she has typed "peanuts" without saving and her state is written for another reason: the
    // signature is the same, so her text stays. If the stored allergies change from "" to
    // "shellfish", the signature differs and all four fields are replaced, unsaved typing
    // included.
    if (taken.current === storedSig) return;
    taken.current = storedSig;
    setAnswers(JSON.parse(storedSig) as Answers);
  }, [storedSig]);

  // Adds the value if it is missing and removes it if present, so toggling twice restores the same
  // selection. New picks go to the end of the list. The updater form works from the latest state,
  // so quick taps on several chips don't overwrite one another.
  const toggle = (value: string) =>
    setAnswers((a) => ({
      ...a,
      restrictions: a.restrictions.includes(value)
        ? a.restrictions.filter((r) => r !== value)
        : [...a.restrictions, value],
    }));

  const save = async () => {
    // Without a signed-in profile the press does nothing: no spinner, no toast and no navigation.
    if (!userProfile?.uid) return;
    setSaving(true);
    try {
      // The toast and the move to the shopping page wait for this promise. If it rejects, she
      // stays on the form with her answers still in state and can press save again.
      await offlineWrite(saveFoodAnswers(answers));
      showToast('Food preferences saved!', 'success');
      void navigate('/her/pregnancy/grocery');
    } catch {
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      // Runs after success and failure alike, so the button can't stay stuck in its loading state.
      setSaving(false);
    }
  };

  return (
    <div className="flex flex-col gap-6 px-4 pt-5 pb-8">
      <div>
        <h1 className="font-display text-3xl text-ink">Food &amp; Diet Quiz</h1>
        <p className="mt-1 text-ink-soft">
          Helps us personalize pregnancy nutrition tips and shopping lists for your partner.
        </p>
      </div>

      <section aria-labelledby="quiz-restrictions" className="flex flex-col gap-2">
        <h2 id="quiz-restrictions" className="font-semibold text-ink">
          Dietary Restrictions
        </h2>
        <p className="text-sm text-ink-soft">Select any that apply</p>
        <div className="flex flex-wrap gap-2">
          {foodRestrictions.map((r) => {
            // Selection is matched on the restriction's value, the same string that toggle stores.
            // The label is display text and can change without affecting saved answers.
            const on = answers.restrictions.includes(r.value);
            return (
              <button
                key={r.value}
                type="button"
                aria-pressed={on}
                onClick={() => toggle(r.value)}
                className={chipClass(on, true)}
              >
                <Glyph e={r.emoji} size={16} />
                {r.label}
              </button>
            );
          })}
        </div>
      </section>

      <QuizText
        id="quiz-allergies"
        title="Allergies"
        sub="Anything specific we should warn the partner about"
        placeholder="e.g. peanuts, shellfish, strawberries..."
        value={answers.allergies}
        onChange={(allergies) => setAnswers((a) => ({ ...a, allergies }))}
      />
      <QuizText
        id="quiz-dislikes"
        title="Foods You Dislike"
        sub="Taste aversions or things you just don't enjoy"
        placeholder="e.g. olives, mushrooms, cilantro, anything too spicy..."
        value={answers.dislikes}
        onChange={(dislikes) => setAnswers((a) => ({ ...a, dislikes }))}
      />
      <QuizText
        id="quiz-loves"
        title="Foods You Love / Crave"
        sub="Your partner will use this to surprise you"
        placeholder="e.g. dark chocolate, mangoes, pasta, fresh bread..."
        value={answers.loves}
        onChange={(loves) => setAnswers((a) => ({ ...a, loves }))}
      />

      <Button size="lg" className="w-full" loading={saving} onClick={() => void save()}>
        Save &amp; View Shopping List
      </Button>
    </div>
  );
}

/**
 * A controlled field that holds no text of its own: the value comes from FoodQuiz and each
 * keystroke goes back through onChange.
 */
function QuizText({
  id,
  title,
  sub,
  placeholder,
  value,
  onChange,
}: {
  /**
   * Must be unique on the page. It ties the label to the textarea, and with "-sub" added it also
   * names the hint that aria-describedby points to.
   */
  id: string;
  title: string;
  sub: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <section className="flex flex-col gap-2">
      <label htmlFor={id} className="font-semibold text-ink">
        {title}
      </label>
      <p id={`${id}-sub`} className="-mt-1 text-sm text-ink-soft">
        {sub}
      </p>
      <textarea
        dir="auto"
        id={id}
        rows={2}
        value={value}
        placeholder={placeholder}
        aria-describedby={`${id}-sub`}
        onChange={(e) => onChange(e.target.value)}
        className="w-full resize-none rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
      />
    </section>
  );
}
