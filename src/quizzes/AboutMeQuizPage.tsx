// Either partner tells the other about themselves; the answers sit whole on their own profile.
import { useState } from 'react';
import { useAuth } from '../accounts/auth';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';
import { useGoBack } from '../shell/useGoBack';
import { Button } from '../ui/Button';
import { loveLanguageOptions } from './answer-options';
import { QuizChip, QuizHead, QuizSection, QuizText } from './QuizFields';
import { aboutMeAnswersOf, toggleKey, useTakenAnswers, type AboutMeTextField } from './quiz-answers';
import { aboutMeSavedText, updateOwnProfile } from './quiz-save';

/**
 * The order here is the order on the page. The field is at once the key read from the answers, the
 * key written back and part of the element id, so its type is limited to the text fields; the chip
 * lists are drawn apart from this list.
 */
const questions: readonly { field: AboutMeTextField; title: string; placeholder: string }[] = [
  {
    field: 'stressedBy',
    title: 'What stresses me out?',
    placeholder: 'e.g. running late, a messy kitchen, work deadlines',
  },
  {
    field: 'stressSupport',
    title: 'How can you support me when I’m stressed?',
    placeholder: 'e.g. a hug and no advice, take one thing off my plate',
  },
  {
    field: 'comfortFoods',
    title: 'What are my comfort foods?',
    placeholder: 'e.g. mac and cheese, spicy ramen, dark chocolate',
  },
  {
    field: 'comfortActivities',
    title: 'What recharges me?',
    placeholder: 'e.g. a long bath, a walk alone, a movie under a blanket',
  },
  {
    field: 'hobbies',
    title: 'What are my hobbies?',
    placeholder: 'e.g. climbing, pottery, baking bread',
  },
  {
    field: 'idealDate',
    title: 'What’s my ideal date?',
    placeholder: 'e.g. a picnic at sunset, then a late dinner somewhere small and loud',
  },
  {
    field: 'bucketList',
    title: 'What’s on my bucket list?',
    placeholder: 'e.g. see the northern lights, learn to surf',
  },
  {
    field: 'favoriteMemories',
    title: 'What are my favorite memories of us?',
    placeholder: 'e.g. our first road trip, that rainy weekend in the cabin',
  },
  {
    field: 'hotButtons',
    title: 'What are my pet peeves — what shuts me down?',
    placeholder: 'e.g. being interrupted, plans changed last minute',
  },
];

/**
 * The form edits one answers object. Chips and text fields change it through setAnswers, and
 * nothing reaches the profile until save sends the whole object. The starting answers are read
 * from the stored profile by aboutMeAnswersOf.
 */
export default function AboutMeQuizPage() {
  const { userProfile } = useAuth();
  // Null while no profile is there; save uses this to stop before it writes.
  const uid = userProfile?.uid ?? null;
  const goBack = useGoBack();
  const [answers, setAnswers] = useTakenAnswers(userProfile?.aboutMeProfile, aboutMeAnswersOf);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Leaves before the saving flag is set, so the button does not start to spin when there is
    // nobody to save for.
    if (!uid) return;
    setSaving(true);
    try {
      // Sends the complete set of answers, untouched ones included, under one profile key. The
      // complete flag is set on every save, also when questions were left blank: it records that
      // the quiz was handed in, not that each field has text.
      const outcome = await updateOwnProfile(uid, { aboutMeProfile: { ...answers, complete: true } });
      // The wording depends on the outcome of the write, so the toast must wait for the await
      // above. Leaving the page comes after it and happens on success alone.
      showToast(aboutMeSavedText(outcome), 'success');
      goBack();
    } catch {
      // The page stays open with the answers still in state, so the user can press save again
      // without retyping.
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading and block another try.
      setSaving(false);
    }
  };

  // Draws the same options for either list. The list name picks the label, giveLabel for giving
  // and label for receiving, and also the key that is changed, so a language can be pressed in one
  // list and not in the other. No limit is enforced here; the "one or two" in the heading is
  // advice.
  const chips = (list: 'loveLanguagesReceive' | 'loveLanguagesGive') => (
    <div className="flex flex-wrap gap-2">
      {loveLanguageOptions.map((o) => (
        <QuizChip
          key={o.key}
          emoji={o.emoji}
          label={list === 'loveLanguagesGive' ? o.giveLabel : o.label}
          pressed={answers[list].includes(o.key)}
          onClick={() => setAnswers((a) => ({ ...a, [list]: toggleKey(a[list], o.key) }))}
        />
      ))}
    </div>
  );

  return (
    <div className="flex flex-col gap-6 px-4 pt-5 pb-8">
      <QuizHead
        title="About Me"
        line="Tell your partner about you — they'll see your answers in Partner Insights."
      />
      <QuizSection
        id="about-receive"
        title="How I like to receive love"
        sub="Pick one or two — the ones that land the most."
      >
        {chips('loveLanguagesReceive')}
      </QuizSection>
      <QuizSection
        id="about-give"
        title="How I show love"
        sub="The way you give it without thinking, even when no one notices."
      >
        {chips('loveLanguagesGive')}
      </QuizSection>
      {questions.map((q) => (
        <QuizText
          key={q.field}
          id={`about-${q.field}`}
          title={q.title}
          placeholder={q.placeholder}
          rows={q.field === 'idealDate' ? 3 : 2}
          value={answers[q.field]}
          onChange={(v) => setAnswers((a) => ({ ...a, [q.field]: v }))}
        />
      ))}
      <Button size="lg" className="w-full" loading={saving} onClick={() => void save()}>
        Save &amp; Share with Partner
      </Button>
    </div>
  );
}
