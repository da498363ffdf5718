// His hub of ways to show up for her: baby tools, the couple tiles, what she shared, planning links
// and the cheat sheet.
import { useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { m } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { usePartner } from '../cycle';
import { LinkList, type LinkRow } from '../ui/LinkList';
import { BookOpenIcon, CalendarHeartIcon, HeartIcon, LightbulbIcon, SparklesIcon } from '../ui/icons';
import { CheatSheet } from './CheatSheet';
import { HerPatternsCard } from './HerPatternsCard';
import { BabyIcon, GiftIcon, ListIcon, MoonIcon, UserIcon } from './his-icons';
import { TogetherTiles } from './TogetherTiles';
import { useHerPatternInsights } from './useHerPatterns';
import { firstNameOf } from '../base/words';

/**
 * Fades its children in with a delay of 0.06 seconds per step, so order 3 starts after 0.18
 * seconds. The numbers should follow the visual order, or blocks would appear out of sequence.
 */
function Block({ order, children }: { order: number; children: ReactNode }) {
  return (
    <m.div
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, delay: order * 0.06, ease: 'easeOut' }}
    >
      {children}
    </m.div>
  );
}

export default function HisIdeasPage() {
  const { userProfile, role } = useAuth();
  const { partnerProfile: her, isLinked } = usePartner();
  const insights = useHerPatternInsights();
  const [cheatOpen, setCheatOpen] = useState(false);

  // Placed after the hooks so that they run on each render, whatever the role. Someone with the
  // 'her' role is sent to her own home.
  if (role === 'her') return <Navigate to="/her" replace />;

  // Null without a link. Each use then supplies the pronoun its sentence needs: "her" in the
  // intro, "she" in the insights row, "She" for the patterns card.
  const N = isLinked ? firstNameOf(her?.displayName) : null;
  const mode = her?.mode;
  const pregnant = mode === 'pregnancy';
  // A profile with no mode, or no profile at all, counts as being in a cycle. This only decides
  // whether the Line tile may show.
  const inCycle = mode === 'cycle' || mode === undefined;
  // Hides the jar and Line tiles and the baby names game, while the other planning rows stay.
  const afterLoss = !!her?.lossSupportSince;
  // A new pregnancy takes precedence over an earlier birth date, so the baby tools go away while
  // the mode is 'pregnancy'.
  const baby = isLinked && !!her?.babyBirthDate && !pregnant;

  // Pregnancy swaps the shopping row for one with its own route, so the list has three rows either
  // way before baby names is added.
  const plan: LinkRow[] = [
    {
      icon: CalendarHeartIcon,
      title: 'Date ideas',
      sub: 'Save ideas and plan the next one',
      to: '/his/dates',
    },
    { icon: GiftIcon, title: 'Gifts', sub: 'Ideas, plus what she has on her wishlist', to: '/his/gifts' },
    pregnant
      ? {
          icon: ListIcon,
          title: 'Pregnancy shopping list',
          sub: 'One list you both add to',
          to: '/his/pregnancy/grocery',
        }
      : { icon: ListIcon, title: 'Shopping list', sub: 'One list you both add to', to: '/his/groceries' },
  ];
  // In pregnancy baby names goes to the front of the list, giving names, dates, gifts, shopping;
  // otherwise it goes last. Without a link, or after a loss, it is not added at all.
  if (isLinked && !afterLoss) {
    if (pregnant)
      plan.unshift({
        icon: SparklesIcon,
        title: 'Baby names',
        sub: 'Swipe names, and see the ones you both love',
        to: '/together/names',
      });
    else
      plan.push({
        icon: SparklesIcon,
        title: 'Baby names',
        sub: 'A game for two: the names you’d both pick',
        to: '/together/names',
      });
  }

  const know: LinkRow[] = [];
  if (!pregnant)
    know.push({
      icon: BookOpenIcon,
      title: 'Cheat sheet',
      sub: 'Every phase at a glance',
      // The one row on this page with a handler instead of a route. It opens the CheatSheet
      // rendered at the end of the page.
      onClick: () => setCheatOpen(true),
    });
  // Depends on the link because the row leads to what she has shared, and without a link there is
  // no one to share it.
  if (isLinked)
    know.push({
      icon: LightbulbIcon,
      title: 'Partner insights',
      sub: `What ${N ?? 'she'} has shared about herself`,
      to: '/partner-insights',
    });

  const you: LinkRow[] = [
    {
      icon: UserIcon,
      title: 'About Me',
      sub: 'Share what makes you tick',
      to: '/about-me',
      badge: userProfile?.aboutMeProfile?.complete ? 'done' : 'todo',
    },
    {
      icon: HeartIcon,
      title: 'Gift quiz',
      sub: 'So her gifts land',
      to: '/gift-quiz',
      badge: userProfile?.giftProfile?.complete ? 'done' : 'todo',
    },
  ];

  // Starts again at 0 on each render and goes up only for blocks that are really rendered, because
  // && stops before order++ on a hidden one. So there is no pause where a block is missing: with
  // no baby, link or insights the blocks get 0 to 3 and the last starts after 0.18 seconds, while
  // all seven give 0 to 6 and 0.36 seconds. The last block needs no increment.
  let order = 0;
  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-8">
      <Block order={order++}>
        <h1 className="font-display text-3xl text-ink">Ideas</h1>
        <p className="mt-1 text-ink-soft">Ways to show up for {N ?? 'her'}.</p>
      </Block>
      {baby && (
        <Block order={order++}>
          <LinkList
            label={her?.babyName || 'Your baby'}
            rows={[
              {
                icon: BabyIcon,
                title: 'Feeding',
                sub: 'Log a bottle, or see which side was last',
                to: '/baby/feeding',
              },
              { icon: MoonIcon, title: 'Sleep', sub: 'Asleep or awake, and for how long', to: '/baby/sleep' },
              { icon: BabyIcon, title: 'Diapers', sub: 'Log a change in one tap', to: '/baby/diapers' },
            ]}
          />
        </Block>
      )}
      {isLinked && (
        <Block order={order++}>
          <section data-tour="ideas-together" aria-labelledby="ideas-two">
            <h2 id="ideas-two" className="eyebrow mb-2 px-1">
              The two of you
            </h2>
            <TogetherTiles partnerName={N ?? 'her'} showJar={!afterLoss} showLine={inCycle && !afterLoss} />
          </section>
        </Block>
      )}
      {insights.length > 0 && (
        <Block order={order++}>
          <HerPatternsCard insights={insights} herName={N ?? 'She'} />
        </Block>
      )}
      <Block order={order++}>
        <LinkList label="Plan something" tour="ideas-plan" rows={plan} />
      </Block>
      <Block order={order++}>
        <LinkList label="Know her better" tour="ideas-know" rows={know} />
      </Block>
      <Block order={order}>
        <LinkList label="Help her help you" tour="ideas-you" rows={you} />
      </Block>
      <CheatSheet open={cheatOpen} onClose={() => setCheatOpen(false)} partnerProfile={her} />
    </div>
  );
}
