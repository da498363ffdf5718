// The pregnancy shopping page of both partners: the trimester's foods filtered by her food quiz,
// the retailer hand-off, the couple's shared list and what to avoid.
import { m } from 'motion/react';
import { Link } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { PregnancyFoodProfile } from '../accounts/profile-types';
import {
  OurListPanel,
  RetailerButtons,
  buildRetailerItems,
  retailerTextsFromFoods,
  useOurList,
} from '../shopping';
import { usePartner } from '../cycle';
import { ExternalIcon, OutsideAnchor, prenatalPartner } from '../gifts';
import { Glyph } from '../ui/Glyph';
import { foodGuideForTrimester, type GuideFood, type TrimesterKey } from './pregnancy-food-engine';
import { trimesterOfWeek } from './pregnancy-stage-mapper';
import { pregnancyProgress, usePregnancy, type PregnancyRecord } from './pregnancy-state';
import { firstNameOf } from '../base/words';
import { useToday } from '../base/clock';

/**
 * Typed as a full Record, so adding a trimester key without a title here fails type checking.
 */
const focusTitles: Record<TrimesterKey, string> = {
  first: 'First Trimester Focus',
  second: 'Second Trimester Focus',
  third: 'Third Trimester Focus',
};

/**
 * Decides whose pregnancy drives the page. He reads the week from his partner's record, worked out
 * for the given day, while she reads it from her own hook. Anything else falls through to the
 * hook's raw values, where a null trimester leads to the page's empty state.
 */
function weekAndTrimester(
  role: 'her' | 'him' | null,
  partnerPregnancy: PregnancyRecord | null,
  mine: { pregnancy: unknown; currentWeek: number | null; trimester: TrimesterKey | null },
  today: Date,
): { week: number | null; trimester: TrimesterKey | null } {
  if (role === 'him' && partnerPregnancy) {
    // The record is turned into a week here because his own usePregnancy result is not the source
    // for her pregnancy. Passing today in keeps the result tied to the page's clock.
    const week = pregnancyProgress(partnerPregnancy, today).currentWeek;
    return { week, trimester: trimesterOfWeek(week) };
  }
  if (role === 'her' && mine.pregnancy && mine.currentWeek !== null) {
    // The clamp affects the trimester lookup and not the week returned. In week 0 the lookup uses
    // week 1, while the heading still says Week 0. The explicit null test above is what lets week
    // 0 reach this line, since a plain truthiness test would skip it.
    return { week: mine.currentWeek, trimester: trimesterOfWeek(Math.max(1, mine.currentWeek)) };
  }
  // Reached by him when no partner record is available, by her when she has no pregnancy or no
  // week yet, and while the role is unknown.
  return { week: mine.currentWeek, trimester: mine.trimester };
}

export default function PregnancyGroceryPage() {
  const { role, userProfile } = useAuth();
  const { partnerProfile, partnerPregnancy, isLinked } = usePartner();
  const mine = usePregnancy();
  const today = useToday();
  const list = useOurList();
  const him = role === 'him';
  // Both partners see foods filtered by her answers, so on his side the profile comes from his
  // partner and not from himself. It can be undefined before the quiz is taken or the profile is
  // loaded.
  const profile = (him ? partnerProfile : userProfile)?.pregnancyFoodProfile as
    PregnancyFoodProfile | undefined;
  // The hook's undefined values are turned into null here, so weekAndTrimester has a single "not
  // known" value to test for.
  const { week, trimester } = weekAndTrimester(
    role,
    partnerPregnancy,
    {
      pregnancy: mine.pregnancy,
      currentWeek: mine.currentWeek ?? null,
      trimester: (mine.trimester as TrimesterKey | null | undefined) ?? null,
    },
    today,
  );
  // A missing food profile is passed as null and still gives a guide. It is a missing trimester
  // that leaves the page without one.
  const guide = trimester ? foodGuideForTrimester(trimester, profile ?? null) : null;

  // This return has to stay below all the hook calls above, since React needs the same hooks in
  // the same order on each render. Past this point the trimester is known to be set, which is what
  // justifies the non-null assertion on focusTitles further down.
  if (!guide) {
    return (
      <div className="flex flex-col items-center gap-3 px-6 pt-16 text-center">
        <Glyph e="🛒" size={48} />
        <h1 className="font-display text-3xl text-ink">Pregnancy Shopping List</h1>
        <p className="max-w-xs text-ink-soft">
          {him
            ? 'No pregnancy data yet — link with your partner in Settings.'
            : 'Start pregnancy mode to see recommendations.'}
        </p>
      </div>
    );
  }

  // Combines the guide's foods with the couple's own entries. Priority foods come first, then
  // helpful ones, then unchecked list items marked own. With milk checked and bread unchecked on
  // the list, bread alone is added. The avoid list is not part of this.
  const retailerItems = buildRetailerItems([
    ...retailerTextsFromFoods([...guide.priority, ...guide.helpful]),
    ...list.items.filter((i) => !i.checked).map((i) => ({ text: i.name, own: true })),
  ]);
  // Null when the couple is not linked, even if a partner profile with a name happens to be
  // present.
  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;

  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-8">
      <div>
        <h1 className="flex items-center gap-2 font-display text-3xl text-ink">
          Shopping List <Glyph e="🛒" size={28} />
        </h1>
        <p className="mt-1 text-ink-soft">
          {him ? 'Recommended foods for her this trimester' : 'Your pregnancy nutrition picks'}
          {week !== null ? ` — Week ${week}` : ''}
        </p>
      </div>

      <RetailerButtons items={retailerItems} note="Sends these foods and what's on your list" />

      {!him && profile?.complete !== true && (
        <Link
          to="/her/pregnancy/food-quiz"
          className="flex gap-3 rounded-3xl border border-accent/40 bg-accent/10 p-4 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
        >
          <Glyph e="✨" size={24} />
          <span>
            <span className="block font-semibold text-ink"> Take the Food Quiz</span>
            <span className="mt-1 block text-sm text-ink-soft">
              Tell us about your restrictions and cravings so we can personalize this list for you — and help
              your partner shop better.
            </span>
          </span>
        </Link>
      )}

      <section className="rounded-3xl bg-surface-2 p-4">
        <h2 className="font-semibold text-ink">{focusTitles[trimester!]}</h2>
        <p className="mt-1 text-sm text-ink-soft">{guide.focus}</p>
      </section>

      <FoodSection title="Priority Foods" foods={guide.priority} him={him} />
      <FoodSection title="Also Helpful" foods={guide.helpful} him={him} />

      <OurListPanel
        list={list}
        role={him ? 'him' : 'her'}
        partnerName={partnerName}
        isLinked={isLinked}
        hint="Add a craving, a staple, anything…"
      />

      <section aria-labelledby="avoid-foods" className="flex flex-col gap-2">
        <h2 id="avoid-foods" className="flex items-center gap-2 font-semibold text-ink">
          Avoid <Glyph e="⚠️" size={18} />
        </h2>
        <ul className="flex flex-col gap-2">
          {guide.avoid.map((a) => (
            <li key={a.name} className="rounded-2xl border border-line px-4 py-3">
              <div className="font-semibold text-ink">{a.name}</div>
              <div className="text-sm text-ink-soft">{a.reason}</div>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * Renders one group of foods as cards that fade in one after another. The food name serves as the
 * React key, so names must be unique within a group.
 */
function FoodSection({ title, foods, him }: { title: string; foods: GuideFood[]; him: boolean }) {
  // May yield nothing, in which case no partner card is shown. The card hangs under the food named
  // exactly "Prenatal vitamin", so renaming that food in the guide would silently remove it.
  const prenatal = prenatalPartner();
  return (
    <section className="flex flex-col gap-2" aria-label={title}>
      <h2 className="font-semibold text-ink">{title}</h2>
      <ul className="flex flex-col gap-2">
        {foods.map((food, i) => {
          // Delay in seconds: the first card starts at 0, the second at 0.05 and the third at 0.1.
          // The prenatal card waits another 0.1 so it follows the food it belongs to. The index
          // restarts in each section, so both groups animate at the same time.
          const at = i * 0.05;
          return (
            <li key={food.name}>
              <m.div initial={{ opacity: 0, y: 8 }} animate={{ opacity: 1, y: 0 }} transition={{ delay: at }}>
                <FoodCard food={food} />
              </m.div>
              {food.name === 'Prenatal vitamin' && prenatal && (
                <m.div
                  initial={{ opacity: 0, y: 8 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ delay: at + 0.1 }}
                >
                  <PrenatalCard brand={prenatal.brand} link={prenatal.link} him={him} />
                </m.div>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * A restricted food is not hidden. It stays in place with a faded emoji, a struck-through name and
 * a Restricted badge, so the reader can see what her answers ruled out. Alternatives appear when
 * the food is excluded and there is at least one to suggest, which avoids an empty "Good
 * alternatives" box.
 */
export function FoodCard({ food }: { food: GuideFood }) {
  return (
    <div className="rounded-3xl bg-surface p-4 shadow-card">
      <div className="flex items-start gap-3">
        <Glyph e={food.emoji} size={28} className={food.isExcluded ? 'opacity-40' : ''} />
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <span className={`font-semibold text-ink ${food.isExcluded ? 'text-muted line-through' : ''}`}>
              {food.name}
            </span>
            {food.isExcluded && (
              <span className="rounded-full bg-menstrual/15 px-2 py-0.5 text-xs font-semibold text-menstrual-ink">
                Restricted
              </span>
            )}
          </div>
          <p className="mt-1 text-sm text-ink-soft">{food.reason}</p>
          <ul className="mt-2 flex flex-wrap gap-1.5" aria-label="Nutrients">
            {food.nutrients.map((n) => (
              <li key={n} className="rounded-full bg-surface-2 px-2 py-0.5 text-xs text-ink-soft">
                {n}
              </li>
            ))}
          </ul>
        </div>
      </div>
      {food.isExcluded && food.suggestedAlternatives.length > 0 && (
        <div className="mt-3 rounded-2xl bg-surface-2 p-3">
          <div className="text-xs font-semibold tracking-wide text-ink-soft uppercase">Good alternatives</div>
          <ul className="mt-2 flex flex-wrap gap-2">
            {food.suggestedAlternatives.map((a) => (
              <li
                key={a.name}
                className="inline-flex items-center gap-1.5 rounded-full border border-line bg-surface px-3 py-1 text-sm text-ink"
              >
                <Glyph e={a.emoji} size={16} />
                {a.name}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * The him flag changes the closing advice and nothing else; brand and link are the same for both
 * partners. The bent line in front is decoration that visually attaches the card to the food
 * above, so it is hidden from screen readers.
 */
export function PrenatalCard({ brand, link, him }: { brand: string; link: string; him: boolean }) {
  return (
    <div className="ml-6 flex gap-2 pt-1">
      <span
        aria-hidden="true"
        className="mt-0 h-8 w-3 shrink-0 rounded-bl-xl border-b-2 border-l-2 border-line"
      />
      <OutsideAnchor
        href={link}
        className="flex-1 rounded-2xl border border-line bg-surface p-3 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
      >
        <span className="block text-xs font-semibold tracking-wide text-ink-soft uppercase">
          Shopping for one?
        </span>
        <span className="mt-0.5 flex items-center gap-1 font-semibold text-ink">
          {brand} prenatal <ExternalIcon size={14} />
        </span>
        <span className="mt-0.5 block text-sm text-ink-soft">
          {him
            ? 'Her OB or midwife can say which prenatal suits her.'
            : 'Ask your OB or midwife which prenatal suits you.'}
        </span>
      </OutsideAnchor>
    </div>
  );
}
