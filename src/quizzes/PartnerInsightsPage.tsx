// What the partner shared about themselves in the about-me quiz, and a little of the gift quiz,
// read-only. Every answer renders as text: what the other typed is never markup here.
import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { Link } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { AboutMeProfile, GiftProfile } from '../accounts/profile-types';
import { usePartner } from '../cycle';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon } from '../ui/icons';
import { giftLines, hasText, insightCardRows, insightsStateOf, loveLanguageChips } from './partner-insights';
import { firstNameOf } from '../base/words';

export interface InsightCardProps {
  emoji: string;
  title: string;
  /**
   * Left as unknown because answers come from the other person's stored record; hasText decides
   * whether there is text to show.
   */
  content: unknown;
}

/** One answer; nothing at all for a missing or blank one. */
export function InsightCard({ emoji, title, content }: InsightCardProps) {
  // Besides hiding blank answers, this check narrows the unknown value to text, which is what lets
  // it be rendered below.
  if (!hasText(content)) return null;
  return (
    <section className="card p-4">
      <h2 className="flex items-center gap-2 font-semibold text-ink">
        <Glyph e={emoji} size={20} />
        {title}
      </h2>
      <p className="mt-2 whitespace-pre-line break-words text-ink-soft">{content}</p>
    </section>
  );
}

/**
 * Staggers the sections by 0.05 seconds for each position. The fourth one (i = 3) waits 0.15
 * seconds, and from the seventh on the wait stays at 0.3, so a long page doesn't keep its last
 * cards back.
 */
function FadeIn({ i, children }: { i: number; children: ReactNode }) {
  return (
    <m.div
      initial={{ opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: 0.05 * Math.min(i, 6), duration: 0.25 }}
    >
      {children}
    </m.div>
  );
}

/**
 * Shared by the notices and the link at the foot of the page. Each use appends its own margin, and
 * the notice also a maximum width.
 */
const linkButton =
  'flex min-h-12 w-full items-center justify-center gap-1 rounded-full bg-accent-strong px-5 font-semibold text-on-accent shadow-card focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink';

/**
 * Fills the whole page when there are no insights to show, with one explanation and one link
 * onward. Both early returns of the page use it.
 */
function Notice({
  emoji,
  alt,
  title,
  children,
  to,
  action,
}: {
  emoji: string;
  /**
   * Text for the large emoji, handed to Glyph. The other glyphs on this page pass none, as they
   * sit beside a visible title or label.
   */
  alt: string;
  title: string;
  children: ReactNode;
  to: string;
  action: string;
}) {
  return (
    <div className="flex flex-col items-center px-6 pt-14 pb-10 text-center">
      <span className="flex size-20 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
        <Glyph e={emoji} size={40} alt={alt} />
      </span>
      <h1 className="mt-5 font-display text-2xl text-ink">{title}</h1>
      <div className="mt-2 flex max-w-xs flex-col gap-2 text-ink-soft">{children}</div>
      <Link to={to} className={`${linkButton} mt-6 max-w-xs`}>
        {action}
        <ChevronRightIcon size={18} aria-hidden="true" />
      </Link>
    </div>
  );
}

/**
 * Draws chips that are already worked out. Keys must be unique within a list because React tells
 * the items apart by them. An empty array would still leave an empty list element, so the callers
 * check the length first.
 */
function Chips({ chips }: { chips: { key: string; emoji: string; label: string }[] }) {
  return (
    <ul className="mt-3 flex flex-wrap gap-2">
      {chips.map((c) => (
        <li
          key={c.key}
          className="inline-flex min-h-9 items-center gap-1.5 rounded-full border border-line bg-surface px-3 py-1.5 text-sm font-medium text-ink"
        >
          <Glyph e={c.emoji} size={16} />
          {c.label}
        </li>
      ))}
    </ul>
  );
}

/**
 * Settles first whether there is anything to show and returns a notice if not. After that it
 * prepares each section's data and draws only those sections that have content.
 */
export default function PartnerInsightsPage() {
  const { userProfile, role } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  // The cast to Partial makes every answer possibly missing, so each read below has to cope with
  // undefined. Without a partner profile the whole record is null.
  const about = (partnerProfile?.aboutMeProfile ?? null) as Partial<AboutMeProfile> | null;
  const state = insightsStateOf(isLinked, about);
  // The fallback also works inside the sentences below, as in "Your partner's Insights".
  const name = firstNameOf(partnerProfile?.displayName) ?? 'Your partner';
  // Concerns the reader's own quiz, not the partner's. It changes only the wording of the links to
  // /about-me; anything but a stored true counts as not done.
  const ownDone = userProfile?.aboutMeProfile?.complete === true;

  // With nobody linked there is nobody to ask, so the way onward is Settings rather than the quiz.
  if (state === 'unlinked')
    return (
      <Notice
        emoji="🔗"
        alt="Not linked"
        title="Not linked yet"
        to="/settings/partner"
        action="Go to Settings"
      >
        <p>Connect with your partner in Settings to see their insights.</p>
      </Notice>
    );

  // The reader can't fill in the partner's quiz, so the link offers their own. The hint names
  // "Ideas" when the reader's role is 'her' and "For you" for every other role.
  if (state === 'not-filled')
    return (
      <Notice
        emoji="📝"
        alt="Not filled out"
        title="Partner hasn't filled out yet"
        to="/about-me"
        action={ownDone ? 'Update yours' : 'Take your own quiz'}
      >
        <p>{name} hasn't completed the About Me quiz yet.</p>
        <p className="text-sm">
          Ask them to open {role === 'her' ? 'Ideas' : 'For you'} → About Me. You'll see their answers here
          when they're done.
        </p>
      </Notice>
    );

  const receive = loveLanguageChips(about?.loveLanguagesReceive);
  // The flag sets this call apart as the giving side; the call above leaves it out for the
  // receiving side.
  const give = loveLanguageChips(about?.loveLanguagesGive, true);
  const gift = giftLines(partnerProfile?.giftProfile as Partial<GiftProfile> | undefined);
  // InsightCard would return null for a blank answer, but its FadeIn wrapper would still take up a
  // gap in the column and a place in the stagger. Filtering here avoids both.
  const cards = insightCardRows.filter((r) => hasText(about?.[r.field]));
  // Running position for FadeIn, raised as the markup is evaluated from top to bottom. Skipped
  // sections use no number: without receiving chips the heading is 0, the giving section 1 and the
  // first card 2. It starts from 0 again on each render, so the sections must keep taking their
  // numbers in display order.
  let i = 0;

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-10">
      <FadeIn i={i++}>
        <div>
          <h1 className="font-display text-3xl text-ink">
            {name}'s Insights <Glyph e="💭" size={26} className="inline-block align-[-0.15em]" />
          </h1>
          <p className="mt-1 text-ink-soft">What {name} shared about themselves.</p>
        </div>
      </FadeIn>
      {receive.length > 0 && (
        <FadeIn i={i++}>
          <section
            className="card border border-accent/40 bg-accent-soft p-4"
            aria-labelledby="insights-receive"
          >
            <h2 id="insights-receive" className="flex items-center gap-2 font-semibold text-ink">
              <Glyph e="💕" size={20} />
              How they receive love
            </h2>
            <Chips chips={receive} />
          </section>
        </FadeIn>
      )}
      {give.length > 0 && (
        <FadeIn i={i++}>
          <section className="card p-4" aria-labelledby="insights-give">
            <h2 id="insights-give" className="flex items-center gap-2 font-semibold text-ink">
              <Glyph e="🤝" size={20} />
              How they show love
            </h2>
            <Chips chips={give} />
          </section>
        </FadeIn>
      )}
      {cards.map((r) => (
        <FadeIn key={r.field} i={i++}>
          <InsightCard emoji={r.emoji} title={r.title} content={about?.[r.field]} />
        </FadeIn>
      ))}
      {gift.length > 0 && (
        <FadeIn i={i++}>
          <section className="card p-4" aria-labelledby="insights-gift">
            <h2 id="insights-gift" className="flex items-center gap-2 font-semibold text-ink">
              <Glyph e="🎁" size={20} />
              Gift preferences
            </h2>
            <dl className="mt-2 flex flex-col gap-1.5">
              {gift.map((l) => (
                <div key={l.label} className="break-words">
                  <dt className="inline font-semibold text-ink">{l.label}</dt>{' '}
                  <dd dir="auto" className="inline whitespace-pre-line text-ink-soft">
                    {l.value}
                  </dd>
                </div>
              ))}
            </dl>
          </section>
        </FadeIn>
      )}
      <FadeIn i={i++}>
        <Link to="/about-me" className={`${linkButton} mt-2`}>
          {ownDone ? 'Update your About Me' : 'Take your About Me quiz'}
          <ChevronRightIcon size={18} aria-hidden="true" />
        </Link>
      </FadeIn>
    </div>
  );
}
