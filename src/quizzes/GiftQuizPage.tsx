// What makes a good gift for the user: budget, scents, style and the rest, whole on their own profile.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';
import { chipClass, usePartner } from '../cycle';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { PlusIcon, XIcon } from '../ui/icons';
import { giftBudgetOptions, giftScentOptions, noScentsOption } from './answer-options';
import { GiftQuizWishlistPanel } from './GiftQuizWishlistPanel';
import { QuizHead, QuizSection, QuizText, fieldClass } from './QuizFields';
import {
  NO_SCENTS,
  OWN_SCENT_MAX,
  addOwnScent,
  giftAnswersOf,
  isPresetScent,
  toggleScent,
  valueKey,
  type GiftAnswers,
} from './quiz-answers';
import { updateOwnProfile } from './quiz-save';

/**
 * The form keeps its own answers and writes them whole, either on save or on the way to the
 * wishlist page. The two roles differ in the wishlist alone: he types it here, while she gets a
 * panel that leads to a page of its own.
 */
export default function GiftQuizPage() {
  const { userProfile, role } = useAuth();
  const uid = userProfile?.uid ?? null;
  const his = role === 'him';
  const navigate = useNavigate();
  const { partnerProfile, isLinked } = usePartner();
  const stored = userProfile?.giftProfile;
  // Read from the profile on the first render. If no record was there yet, the effect below fills
  // the form when one arrives.
  const [answers, setAnswers] = useState<GiftAnswers>(() => giftAnswersOf(stored));
  // The content of the form as last taken from the profile. openWishlist compares against it to
  // tell whether there are edits to save; a ref is enough, as nothing on screen depends on it.
  const snapshot = useRef(valueKey(answers));
  // A record that arrives after the page opened without one is taken once; later ones are not.
  const waiting = useRef(!stored);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!waiting.current || !stored) return;
    // Cleared before the record is taken, so a later delivery, such as the result of this page's
    // own write, cannot overwrite the form.
    waiting.current = false;
    const taken = giftAnswersOf(stored);
    // Moved along with the answers; otherwise a record that has just been loaded would count as an
    // edit and be written back on the way to the wishlist.
    snapshot.current = valueKey(taken);
    setAnswers(taken);
  }, [stored]);

  // Shared by save and openWishlist. It shows no toast and lets a failure through, so each caller
  // can choose its own message and next step.
  const write = () => {
    // Her form has no wishlist field, so the text in the current profile is carried over instead
    // of the copy taken when the form was filled. Anything that is not a string becomes an empty
    // text. His value comes from the field he typed in.
    const wishlist = his ? answers.wishlist : typeof stored?.wishlist === 'string' ? stored.wishlist : '';
    // The wishlist comes after the spread so that it wins over the one inside the answers. The uid
    // is asserted, not checked, so a caller must have made sure there is one.
    return updateOwnProfile(uid!, { giftProfile: { ...answers, wishlist, complete: true } });
  };

  const save = async () => {
    // This check is what makes the assertion in write hold.
    if (!uid) return;
    setSaving(true);
    try {
      // Awaited so that a refused write lands in the catch, and the page is left after a
      // successful save alone.
      await write();
      showToast('Gift preferences saved!', 'success');
      // Anyone whose role is not her goes to his home, a role that is not set included.
      void navigate(role === 'her' ? '/her' : '/his');
    } catch {
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      setSaving(false);
    }
  };

  // Leaving for the wishlist would drop the edits on this page, so they are written first. With no
  // changes or no user it goes straight on, without a write or a toast.
  const openWishlist = async () => {
    // Compares by content, not by object: every edit makes a new answers object, but changing a
    // field and putting the old value back leaves the key as it was and needs no write.
    if (uid && valueKey(answers) !== snapshot.current) {
      try {
        await write();
        showToast('Gift preferences saved', 'success');
      } catch {
        showToast(FAILED_TO_SAVE, 'error');
        // Stays here after a failed write, because moving on would throw away the edits that could
        // not be saved.
        return;
      }
    }
    void navigate('/her/wishlist');
  };

  // The type parameter ties the value to its key, so a list cannot be stored under a text field.
  // Working from the latest answers keeps quick changes to different fields from undoing each
  // other.
  const set = <K extends keyof GiftAnswers>(key: K, value: GiftAnswers[K]) =>
    setAnswers((a) => ({ ...a, [key]: value }));
  // The pronoun and the matching verb form for the wishlist panel, so its sentence agrees with the
  // partner's pronouns.
  const partner = partnerPronouns(partnerProfile, isLinked);

  return (
    <div className="flex flex-col gap-6 px-4 pt-5 pb-8">
      <QuizHead
        title="Gift Quiz"
        line="Helps your partner pick better surprises — especially for mood-amplifying moments."
      />
      <QuizSection id="gift-budget" title="What’s a typical gift budget for me?">
        <div role="radiogroup" aria-labelledby="gift-budget" className="grid grid-cols-2 gap-2">
          {giftBudgetOptions.map((o) => {
            // The budget is a single choice, so the buttons act as radios. Pressing the chosen one
            // sets the same value again and does not clear it.
            const on = answers.budget === o.key;
            return (
              <button
                key={o.key}
                type="button"
                role="radio"
                aria-checked={on}
                onClick={() => set('budget', o.key)}
                className={`flex flex-col items-start gap-1 rounded-2xl border px-3 py-3 text-left transition-colors ${on ? 'border-accent-strong bg-accent-strong text-on-accent shadow-card' : 'border-line bg-surface text-ink'}`}
              >
                <Glyph e={o.emoji!} size={24} />
                <span className="font-semibold">{o.label}</span>
                <span className={`text-sm ${on ? 'text-on-accent' : 'text-ink-soft'}`}>{o.description}</span>
              </button>
            );
          })}
        </div>
      </QuizSection>
      <QuizSection
        id="gift-scents"
        title="Which scents do I love?"
        sub="Candles, lotions, perfume — pick any, or add your own."
      >
        <ScentChips list={answers.favoriteScents} onChange={(v) => set('favoriteScents', v)} />
      </QuizSection>
      <QuizText
        id="gift-style"
        single
        title="How would I describe my style?"
        placeholder="e.g. cozy minimalist, vintage, bold colors"
        value={answers.aestheticStyle}
        onChange={(v) => set('aestheticStyle', v)}
      />
      <QuizText
        id="gift-hobbies"
        title="What are my hobbies and interests?"
        placeholder="e.g. yoga, reading thrillers, gardening"
        value={answers.hobbies}
        onChange={(v) => set('hobbies', v)}
      />
      <QuizText
        id="gift-brands"
        title="Which brands do I love?"
        placeholder="e.g. Patagonia, Glossier, Le Creuset"
        value={answers.favoriteBrands}
        onChange={(v) => set('favoriteBrands', v)}
      />
      {his ? (
        <QuizText
          id="gift-wishlist"
          title="What have I been eyeing lately?"
          placeholder="e.g. new running shoes, that record player"
          rows={3}
          value={answers.wishlist}
          onChange={(v) => set('wishlist', v)}
        />
      ) : (
        <QuizSection id="gift-wishlist" title="What have I been eyeing lately?">
          <GiftQuizWishlistPanel
            subj={partner.subj}
            verb={partner.v('sees', 'see')}
            onOpenWishlist={() => void openWishlist()}
          />
        </QuizSection>
      )}
      <QuizText
        id="gift-avoid"
        title="What should you avoid?"
        placeholder="e.g. allergic to nickel, no more mugs please"
        value={answers.avoidGifts}
        onChange={(v) => set('avoidGifts', v)}
      />
      <Button size="lg" className="w-full" loading={saving} onClick={() => void save()}>
        Save Gift Profile
      </Button>
    </div>
  );
}

/**
 * Shows preset scents, the user's own ones and the no-scents choice, all stored in one list of
 * strings. The list belongs to the parent; this component keeps just the state of the entry field
 * and sends up a complete new list for each change.
 */
function ScentChips({ list, onChange }: { list: readonly string[]; onChange: (list: string[]) => void }) {
  const [adding, setAdding] = useState(false);
  const [typed, setTyped] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The list does not mark which scents were typed in, so they are found by leaving out the
  // presets. Without these extra chips a typed scent would be stored but could be neither seen nor
  // removed.
  const own = list.filter((k) => !isPresetScent(k));

  useEffect(() => {
    // Focus has to wait for an effect, because the input does not exist until the render with
    // adding set has reached the page.
    if (adding) field.current?.focus();
  }, [adding]);

  const close = () => {
    // The text is cleared along with closing, so a field left with Escape opens empty the next
    // time.
    setAdding(false);
    setTyped('');
  };
  // Adds the typed scent and leaves the field open and focused, so several can be entered in a
  // row.
  const add = () => {
    const next = addOwnScent(list, typed);
    // Compares the lists by identity: addOwnScent hands back the same list when there is nothing
    // to add, and the parent is then not called. The copy turns the read-only result into the
    // plain array that onChange takes.
    if (next !== list) onChange([...next]);
    // Real text is cleared whether or not it changed the list, so a scent that was not added does
    // not stay in the field. Typed blanks stay, and leaving the field then closes it.
    if (typed.trim() !== '') setTyped('');
    // Clicking the button moves focus away from the input; this brings it back for the next scent.
    field.current?.focus();
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Keeps Enter from its default action, such as submitting a form around the field, so it
      // does nothing but add.
      e.preventDefault();
      add();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Escape closes this field alone; without this the key would go on to handlers further up,
      // which could act on it as well.
      e.stopPropagation();
      close();
    }
  };

  return (
    <div className="flex flex-wrap gap-2">
      {giftScentOptions.map((o) => {
        // A press goes through toggleScent rather than a plain toggle, and so does the no-scents
        // chip at the end, so the rule for combining the two lives in one place.
        const on = list.includes(o.key);
        return (
          <button
            key={o.key}
            type="button"
            aria-pressed={on}
            onClick={() => onChange(toggleScent(list, o.key))}
            className={chipClass(on, true)}
          >
            <Glyph e={o.emoji!} size={16} />
            {o.label}
          </button>
        );
      })}
      {own.map((scent) => (
        <button
          key={scent}
          type="button"
          aria-label={`Remove ${scent}`}
          onClick={() => onChange(list.filter((k) => k !== scent))}
          className={chipClass(true, true)}
        >
          <span className="max-w-[14rem] truncate">{scent}</span>
          <XIcon size={14} aria-hidden="true" />
        </button>
      ))}
      {adding ? (
        <span className="flex w-full items-center gap-2">
          <input
            ref={field}
            value={typed}
            maxLength={OWN_SCENT_MAX}
            aria-label="Add your own scent"
            placeholder="e.g. fig, cedar, sea salt"
            onChange={(e) => setTyped(e.target.value.slice(0, OWN_SCENT_MAX))}
            onKeyDown={onKey}
            onBlur={() => {
              // Closes the field when it is left blank. With text in it the field must stay:
              // pressing the Add button takes focus away first, and closing then would remove the
              // button and the text before the click arrives.
              if (typed.trim() === '') close();
            }}
            className={`${fieldClass} min-h-11 flex-1`}
          />
          <Button size="sm" className="min-h-11" disabled={typed.trim() === ''} onClick={add}>
            Add
          </Button>
        </span>
      ) : (
        <button
          type="button"
          onClick={() => setAdding(true)}
          className="inline-flex min-h-9 items-center gap-1.5 rounded-full border border-dashed border-muted/60 px-3 py-1.5 text-sm font-medium text-ink-soft"
        >
          <PlusIcon size={14} aria-hidden="true" />
          Add your own
        </button>
      )}
      <button
        type="button"
        aria-pressed={list.includes(NO_SCENTS)}
        onClick={() => onChange(toggleScent(list, NO_SCENTS))}
        className={chipClass(list.includes(NO_SCENTS), true)}
      >
        <Glyph e={noScentsOption.emoji!} size={16} />
        {noScentsOption.label}
      </button>
    </div>
  );
}
