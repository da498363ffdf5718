// Her page about the two of them: his move of today (or a nudge), the note composer, and every
// couple feature and what she shares with him. Only her tab and the tour lead here.
import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { Link } from 'react-router';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { usePartner } from '../cycle';
import { NudgeButton, PartnerMoveCard, SyncScoreCard, usePartnerCheckin, useSyncWeek } from '../partner';
import { ChevronRightIcon, LinkIcon } from '../ui/icons';
import { LinkList } from '../ui/LinkList';
import { partnerHubLinks } from './partner-hub';
import { SendNote } from '../notes';
import { firstNameOf } from '../base/words';

/**
 * Fades its children in and lifts them 6 px into place. The delay grows by 0.05 s per index, so
 * the block with `i` 3 starts after 0.15 s; the indexes should follow the order on the page to
 * keep the cascade running downwards.
 */
function Block({ i, children, className = '' }: { i: number; children: ReactNode; className?: string }) {
  return (
    <m.div
      initial={{ opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: 0.05 * i, duration: 0.25 }}
      className={className}
    >
      {children}
    </m.div>
  );
}

/**
 * Works out the link state, name and pronouns once, then hands them to the link groups and the
 * composer. The group blocks start at index 3 because 0 to 2 belong to the heading, the top card
 * and the composer; unlinked, index 2 is left out and the groups keep their delays.
 */
export default function HerPartnerPage() {
  const { userProfile } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  const linked = isLinked;
  // Tied to the link rather than to the profile: while unlinked the name is null even if a partner
  // profile is still at hand.
  const firstName = linked ? firstNameOf(partnerProfile?.displayName) : null;
  const pronouns = partnerPronouns(partnerProfile, linked);
  // Without a first name the object pronoun fills in, so the heading can read "You & him".
  // `firstName` itself stays nullable, because the link groups and the move card each choose their
  // own fallback.
  const nameForTexts = firstName ?? pronouns.obj;
  // The double negation turns missing profile fields into false, as `partnerHubLinks` takes plain
  // booleans for `loss` and `shareInsights`.
  const groups = partnerHubLinks({
    mode: userProfile?.mode,
    loss: !!userProfile?.lossSupportSince,
    linked,
    shareInsights: !!userProfile?.shareInsightsWithPartner,
    firstName,
    pronouns,
  });

  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-10">
      <Block i={0}>
        <h1 className="font-display text-3xl text-ink">{linked ? `You & ${nameForTexts}` : 'Partner'}</h1>
        <p className="mt-1 text-ink-soft">
          {linked
            ? 'Plan together and share what helps.'
            : 'Plan together and share what helps — even better linked up.'}
        </p>
      </Block>
      <Block i={1}>
        <div data-tour="partner-top" className="flex flex-col gap-3">
          {linked ? <LinkedTop firstName={firstName} nameForTexts={nameForTexts} /> : <ConnectCard />}
        </div>
      </Block>
      {linked && (
        <Block i={2}>
          <SendNote partnerName={nameForTexts} pronouns={pronouns} isLinked collapsible />
        </Block>
      )}
      {groups.map((g, i) => (
        <Block key={g.label} i={3 + i}>
          <LinkList label={g.label} rows={g.rows} tour={g.tour} />
        </Block>
      ))}
    </div>
  );
}

/**
 * Mounted only while linked, so the check-in and week hooks in it do not run for someone without a
 * partner. The move card and score card show whatever the check-in says; the nudge section between
 * them depends on it.
 */
function LinkedTop({ firstName, nameForTexts }: { firstName: string | null; nameForTexts: string }) {
  const { partnerProfile, isLinked } = usePartner();
  // `loading` holds the nudge back until the check-in is known. Without it, "No check-in yet"
  // could flash up on a day he has already checked in.
  const { checkin, loading } = usePartnerCheckin();
  const week = useSyncWeek();
  // A planned gesture counts as his check-in too: no nudge then.
  const made = !!checkin && (checkin.didGesture === true || !!checkin.planned || !!checkin.plannedGesture);
  const pronouns = partnerPronouns(partnerProfile, isLinked);
  return (
    <>
      <PartnerMoveCard partnerName={firstName ?? 'Your partner'} />
      {!loading && !made && (
        <section className="card px-4 py-4" aria-label={`${firstName ?? 'Your partner'}'s move today`}>
          <p className="eyebrow">{firstName ?? 'Your partner'}'s move today</p>
          <p className="mt-1 text-ink-soft italic">No check-in yet</p>
          <NudgeButton partnerName={nameForTexts} pronouns={pronouns} about="checkin" className="mt-3" />
        </section>
      )}
      <SyncScoreCard week={week} perspective="her" partnerRef={nameForTexts} />
    </>
  );
}

/**
 * Takes the place of `LinkedTop` while there is no link. Its text says "They" outright, since no
 * partner is known yet to take pronouns from.
 */
function ConnectCard() {
  return (
    <section className="card px-4 py-5" aria-labelledby="partner-connect">
      <span
        aria-hidden="true"
        className="flex size-10 items-center justify-center rounded-xl bg-accent-soft text-accent-ink"
      >
        <LinkIcon size={20} />
      </span>
      <h2 id="partner-connect" className="mt-3 font-display text-xl text-ink">
        Connect with your partner
      </h2>
      <p className="mt-1 text-sm text-ink-soft">
        They'll see your phase and how you're feeling, with tips on what to do about it.
      </p>
      <Link
        to="/settings/partner"
        className="mt-4 flex min-h-11 w-full items-center justify-center gap-1 rounded-full bg-accent-strong px-4 font-semibold text-on-accent"
      >
        Enter or share a code <ChevronRightIcon size={18} aria-hidden="true" />
      </Link>
    </section>
  );
}
