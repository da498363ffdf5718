// The favor composer: a goal for the partner to earn it by, a title of their own or from the ideas and
// wishes, and the change of an open favor's title.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import {
  defaultFavorGoalCounts,
  favorGoalCount,
  favorGoalCounts,
  favorGoalKindText,
  favorGoalKinds,
  favorGoalText,
  favorIdeaFits,
  favorIdeasHeading,
  pickFavorIdeas,
  type FavorGoalKind,
  type FavorSize,
  type LifeModeName,
  type Role,
} from './favors';
import type { FavorDoc, JarWish } from './useFavors';
import { WishSlip } from './WishesPanel';

export interface FavorComposerProps {
  partnerName: string;
  partnerRole: Role;
  mode: LifeModeName;
  /**
   * Used for choosing and judging ideas only when the partner's role is 'her'; otherwise null is
   * passed in its place.
   */
  phase: 'menstrual' | 'follicular' | 'ovulatory' | 'luteal' | null;
  taken: readonly string[];
  wishes: readonly JarWish[];
  /**
   * Null means a new favor. It seeds the state on mount only, so moving to a different favor needs
   * a fresh mount, for instance through a key.
   */
  changing: FavorDoc | null;
  /**
   * Gets the title as typed, not trimmed. Resolving clears the input; rejecting keeps it, and
   * reporting the failure is left to the caller.
   */
  save: (title: string, kind: FavorGoalKind, count: number, wishId: string | null) => Promise<void>;
}

/**
 * One form serves both cases. For a new favor it offers goal kinds and counts; for a change it
 * shows the goal and progress as text and leaves the title to edit. Wishes and ideas are shortcuts
 * that fill the same title field, so whatever stands there at the end is what gets saved.
 */
export function FavorComposer({
  partnerName,
  partnerRole,
  mode,
  phase,
  taken,
  wishes,
  changing,
  save,
}: FavorComposerProps) {
  // Depends on the partner's role, as the partner is the one who earns. The list must not be
  // empty, since its first entry is the default kind.
  const kinds = favorGoalKinds(partnerRole);
  const [kind, setKind] = useState<FavorGoalKind>(changing?.goal.kind ?? kinds[0]!);
  // For a new favor this is the default of the same first kind that the state above starts with,
  // so the two begin as a matching pair.
  const [count, setCount] = useState(changing?.goal.count ?? defaultFavorGoalCounts[kinds[0]!]);
  // The size of the idea picked last, kept so that a later change of kind can work out a fitting
  // count. Null until an idea is picked, and again after a wish is picked.
  const [size, setSize] = useState<FavorSize | null>(null);
  const [title, setTitle] = useState(changing?.title ?? '');
  // Only ever grows; the modulo below brings it back into range.
  const [page, setPage] = useState(0);
  const [saving, setSaving] = useState(false);
  // Drawn once per opening, so the order stays put while the composer is open.
  const [seed] = useState(() => Math.floor(Math.random() * 2 ** 31));
  // The fixed seed and the memo keep the ideas from being drawn anew on each keystroke. taken is
  // compared by reference, so the caller should pass the same array while its content is
  // unchanged.
  const ideas = useMemo(
    () =>
      pickFavorIdeas({ earner: partnerRole, mode, phase: partnerRole === 'her' ? phase : null, taken }, seed),
    [partnerRole, mode, phase, taken, seed],
  );
  // Up to four ideas are all shown. Beyond that, each page takes the next four and wraps round:
  // with 6 ideas, page 0 shows 0 to 3, page 1 shows 4, 5, 0, 1 and page 2 shows 2 to 5. More than
  // four ideas means no position repeats within a page, which the text keys rely on.
  const shown = ideas.length <= 4 ? ideas : [0, 1, 2, 3].map((k) => ideas[(page * 4 + k) % ideas.length]!);
  const trimmed = title.trim();
  // The link follows the text, not the click. Typing a wish's exact words links it, and editing a
  // picked wish drops the link. If two wishes read the same, the first one wins. Failing a match,
  // an unchanged title keeps the wish it already had.
  const wishLink =
    wishes.find((w) => w.text.trim() === trimmed)?.id ??
    (changing && trimmed === changing.title.trim() ? (changing.wishId ?? null) : null);
  // Blank titles can't be saved, and a change needs a title that differs by more than surrounding
  // spaces.
  const disabled = trimmed === '' || (changing !== null && trimmed === changing.title.trim());
  // Looks at the ideas now on screen, not the whole list, so the heading can change from page to
  // page. The mode and phase heading appears only when at least one of them fits.
  const anyFits = shown.some((i) => favorIdeaFits(i, mode, partnerRole === 'her' ? phase : null));
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves focus to the title once on opening; running it again would
  // pull focus away from the other controls.
  useEffect(() => input.current?.focus(), []);

  const submit = async () => {
    setSaving(true);
    try {
      await save(title, kind, count, wishLink);
      // Reached only after a successful save, so a failed one leaves the text ready to try again.
      setTitle('');
    } catch {
      // The page reports it; what was typed stays.
    } finally {
      setSaving(false);
    }
  };
  // Counts suit a kind, so switching replaces the current count, even one set by hand: with the
  // count for the picked idea's size, or with the kind's default when there is no size.
  const chooseKind = (k: FavorGoalKind) => {
    setKind(k);
    setCount(size ? favorGoalCount(k, size) : defaultFavorGoalCounts[k]);
  };
  // Capped for display, so progress of 7 towards a goal of 5 reads 5 of 5. It is 0 for a new
  // favor, where it isn't shown.
  const done = changing ? Math.min(changing.progress ?? 0, changing.goal.count) : 0;
  return (
    <div className="flex flex-col gap-4">
      <label className="flex flex-col gap-1.5">
        <span className="text-sm font-semibold text-ink">{changing ? 'Make it' : 'The favor'}</span>
        <input
          ref={input}
          maxLength={120}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          placeholder={shown[0]?.text ?? 'Something they’d love'}
          className="min-h-11 rounded-xl border border-line bg-surface px-3 text-ink"
        />
      </label>
      {wishes.length > 0 && (
        <div className="flex flex-col gap-2">
          <p className="eyebrow">{partnerName} wished for</p>
          <div className="flex flex-wrap gap-2">
            {wishes.map((w) => (
              <WishSlip
                key={w.id}
                text={w.text}
                ownerRole={partnerRole}
                selected={w.text.trim() === trimmed}
                onPick={() => {
                  setTitle(w.text);
                  // A wish has no size. Leaving the last idea's size in place would let it steer
                  // the count on the next change of kind.
                  setSize(null);
                  setCount(defaultFavorGoalCounts[kind]);
                }}
              />
            ))}
          </div>
        </div>
      )}
      {shown.length > 0 && (
        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-2">
            <p className="eyebrow">
              {anyFits ? favorIdeasHeading(mode, phase, partnerName) : `Ideas for ${partnerName}`}
            </p>
            {ideas.length > 4 && (
              <button
                type="button"
                onClick={() => setPage((p) => p + 1)}
                className="inline-flex min-h-9 items-center gap-1 text-sm font-semibold text-accent-ink"
              >
                <span aria-hidden="true">⇄</span> More ideas
              </button>
            )}
          </div>
          <div className="flex flex-wrap gap-2">
            {shown.map((i) => (
              <button
                key={i.text}
                type="button"
                aria-pressed={title === i.text}
                onClick={() => {
                  setTitle(i.text);
                  // Remembered even when the count is left alone below, as chooseKind reads it
                  // later.
                  setSize(i.size);
                  // Picking an idea for an open favor leaves the count as it is, because progress
                  // is already running towards that goal.
                  if (!changing) setCount(favorGoalCount(kind, i.size));
                }}
                className={`min-h-10 rounded-full border px-3 py-1.5 text-left text-sm ${title === i.text ? 'border-accent-strong bg-accent-soft text-ink' : 'border-line text-ink-soft'}`}
              >
                {i.text}
              </button>
            ))}
          </div>
        </div>
      )}
      {changing ? (
        <p className="text-sm text-ink-soft">
          {partnerName}’s progress stays: {done} of {changing.goal.count} ·{' '}
          {favorGoalText(changing.goal.kind, changing.goal.count, false, partnerName)}
        </p>
      ) : (
        <>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 text-sm font-semibold text-ink">How {partnerName} earns it</legend>
            <div role="radiogroup" aria-label={`How ${partnerName} earns it`} className="flex flex-col gap-2">
              {kinds.map((k) => {
                const t = favorGoalKindText(k, partnerName);
                return (
                  <button
                    key={k}
                    type="button"
                    role="radio"
                    aria-checked={kind === k}
                    onClick={() => chooseKind(k)}
                    className={`flex min-h-12 flex-col items-start rounded-xl border px-3 py-2 text-left ${kind === k ? 'border-accent-strong bg-accent-soft' : 'border-line'}`}
                  >
                    <span className="font-semibold text-ink">{t.label}</span>
                    <span className="text-xs text-muted">{t.sub}</span>
                  </button>
                );
              })}
            </div>
          </fieldset>
          <div className="flex flex-col gap-2">
            <p className="text-sm font-semibold text-ink" id="favor-count">
              How many
            </p>
            <div className="flex gap-2" role="group" aria-labelledby="favor-count">
              {favorGoalCounts.map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-pressed={count === n}
                  onClick={() => setCount(n)}
                  className={`h-11 min-w-11 flex-1 rounded-xl border text-sm font-semibold ${count === n ? 'border-accent-strong bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
                >
                  {n}
                </button>
              ))}
            </div>
            <p className="text-sm text-ink-soft">Goal: {favorGoalText(kind, count, false, partnerName)}.</p>
          </div>
        </>
      )}
      <Button size="lg" className="w-full" disabled={disabled} loading={saving} onClick={() => void submit()}>
        {changing ? 'Save the change' : 'Put it in the Jar'}
      </Button>
      <p className="text-sm text-muted">
        {changing
          ? `${partnerName} sees the change right away.`
          : `${partnerName} sees it right away. You can change it until it's earned — after that, it's theirs.`}
      </p>
    </div>
  );
}
