// Her "For you" tab: the tools that are hers alone, grouped by her mode.
import { Navigate } from 'react-router';
import { m } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { LinkList } from '../ui/LinkList';
import { forYouGroups } from './for-you';
import { usePartner } from './usePartner';

/**
 * The role check sits in its own component because hooks may not follow a conditional return. For
 * him the redirect is returned before HerForYou mounts, so its partner hook never runs on this
 * route.
 */
export default function HerForYouPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <HerForYou />;
}

function HerForYou() {
  const { userProfile } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  // Changes only the subtitle here. The grouping by mode is left to forYouGroups, which receives
  // the whole profile.
  const pregnant = userProfile?.mode === 'pregnancy';
  // The possessive pronoun goes into the row building, so link state and partner profile can both
  // change the wording. The groups then fade in one after another: the first waits 0.06 s, the
  // second 0.12 s, the third 0.18 s.
  const groups = forYouGroups(userProfile, partnerPronouns(partnerProfile, isLinked).poss);
  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-6">
      <m.header initial={{ opacity: 0, y: 10 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.3 }}>
        <h1 className="font-display text-3xl text-ink">For you</h1>
        <p className="mt-1 text-ink-soft">
          {pregnant ? 'Tools for the weeks ahead.' : 'Look back, notice patterns, take care of yourself.'}
        </p>
      </m.header>
      <div data-tour="foryou-list" className="flex flex-col gap-5">
        {groups.map((g, n) => (
          <m.div
            key={g.label}
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: 0.3, delay: 0.06 + 0.06 * n }}
          >
            <LinkList label={g.label} rows={g.rows} />
          </m.div>
        ))}
      </div>
    </div>
  );
}
