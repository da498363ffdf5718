// Her home at /her: where she stands in her cycle today, in the layout she chose.
import { lazy, Suspense, useState } from 'react';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { Navigate } from 'react-router';
import { m } from 'motion/react';
import { useAuth } from '../../accounts/auth';
import { homeLayoutOf } from '../../accounts/profile-defaults';
import { showToast } from '../../base/toasts';
import { useWidgetSync } from '../../shell/widget-sync';
import { useLine } from '../../line';
import { useWaitingNotes } from '../../notes';
import { usePartnerCheckin, usePartnerNews, useSyncWeek } from '../../partner';
import { Button } from '../../ui/Button';
import { Glyph } from '../../ui/Glyph';
import { HerCycleBento, HerCycleDeck, HerCycleOrbit } from './HerHomeLayouts';
import { millisOf } from '../cycle-state';
import {
  herHomeState,
  herLengths,
  herWidgetPayload,
  isLateDismissedToday,
  storeLateDismissed,
} from './her-home';
import { herHomeModel } from './her-home-model';
import { phaseClassName } from '../phase-mapper';
import { startFailureText } from './start-errors';
import { useCycle } from '../useCycle';
import { usePartner } from '../usePartner';
import { useSymptoms } from '../log/useSymptoms';
import { firstNameOf } from '../../base/words';
import { nowDate } from '../../base/clock';

// The loss support deck (and the pregnancy and baby care code it reads) loads only when she is in it.
const LossSupportDeck = lazy(() =>
  import('../HerLossSupportDeck').then((m) => ({ default: m.LossSupportDeck })),
);

/**
 * Calls its hooks first, then turns their data into one of five screens: a redirect, a spinner,
 * the loss support deck, the first-time start screen or her chosen layout. The early returns must
 * stay below the hooks, because React needs the same hooks in the same order on every render.
 */
export default function HerHomePage() {
  const { userProfile, role } = useAuth();
  const cycle = useCycle();
  const { dailyLog } = useSymptoms();
  const { partnerProfile, isLinked } = usePartner();
  const line = useLine();
  const { checkin: hisCheckin } = usePartnerCheckin();
  const { waiting } = useWaitingNotes();
  // Holds the id of the cycle whose late card she put off, not a plain flag, so the dismissal
  // stops matching as soon as another cycle becomes active.
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const active = cycle.activeCycle;
  const lengths = herLengths(active, userProfile?.cycleDefaults);
  // Null stands for no active cycle. Later checks compare with null rather than testing for truth,
  // since zero is a valid time in milliseconds.
  const startMillis = active ? millisOf(active.startDate) : null;

  // The widget is fed first, in every state, before any redirect.
  useWidgetSync(
    role === 'him'
      ? null
      : herWidgetPayload({
          lossSupportSince: userProfile?.lossSupportSince,
          mode: userProfile?.mode,
          active,
          startMillis,
          lengths,
        }),
  );

  const state = herHomeState({
    role,
    mode: userProfile?.mode,
    loading: cycle.loading,
    lossSupportSince: userProfile?.lossSupportSince,
    hasActiveCycle: active !== null,
    hasTodayPhase: cycle.todayPhase !== null,
  });

  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  const syncWeek = useSyncWeek();
  // The hook stands left of the && on purpose: with isLinked first, it would be skipped while she
  // is unlinked and the hook order would change between renders.
  const partnerNews = usePartnerNews() && isLinked;
  // Needs a link, a gesture marked as done and a non-empty gesture. A check-in that is still
  // undefined gives false.
  const partnerMoveShown = isLinked && hisCheckin?.didGesture === true && !!hisCheckin.gesture;

  // Catches its own failures and shows them as a toast, so callers can drop the promise with void.
  // Busy is cleared on success and failure alike.
  const startToday = async () => {
    setBusy(true);
    try {
      await cycle.startNewPeriod(nowDate());
    } catch (e) {
      showToast(startFailureText(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  const loading = <CentredSpinner label="Loading your cycle" />;
  // Replaces the history entry, so Back does not land here again and bounce her forward once more.
  if (state.kind === 'redirect') return <Navigate to={state.to} replace />;
  if (state.kind === 'loading') return loading;
  if (state.kind === 'loss')
    return (
      <Suspense fallback={loading}>
        <div className="px-4 pt-5 pb-6">
          <LossSupportDeck
            partnerName={partnerName}
            news={partnerNews}
            startNewPeriod={cycle.startNewPeriod}
          />
        </div>
      </Suspense>
    );
  // The tests after the first also narrow the types: everything below reads the active cycle, its
  // start and today's phase without null checks.
  if (state.kind === 'empty' || !active || !cycle.todayPhase || startMillis === null)
    return (
      <div className="flex min-h-[65dvh] flex-col items-center justify-center gap-4 px-6 pt-5 pb-6 text-center">
        <m.span
          animate={{ y: [0, -8, 0] }}
          transition={{ duration: 2.5, repeat: Infinity, ease: 'easeInOut' }}
          className="inline-block"
        >
          <Glyph e="🌸" size={60} />
        </m.span>
        <h1 className="font-display text-3xl text-ink">Start Tracking</h1>
        <p className="max-w-xs text-ink-soft">
          Tap below to log the start of your current period and we&apos;ll start predicting your cycle.
        </p>
        <Button size="lg" loading={busy} onClick={() => void startToday()}>
          My period started today
        </Button>
      </div>
    );

  // One reading of the clock serves both the model and the late-dismissal check, so they cannot
  // disagree about the day within a render.
  const now = nowDate();
  const dismissLate = () => {
    setDismissedId(active.id);
    // Reads the clock again at the tap, because the page may have been rendered before midnight.
    storeLateDismissed(active.id, nowDate());
  };
  const model = herHomeModel({
    now,
    profile: userProfile,
    cycle: {
      active,
      startMillis,
      lengths,
      today: cycle.todayPhase,
      day: cycle.dayInCycle ?? 1,
      daysLate: cycle.daysLate,
      startNewPeriod: cycle.startNewPeriod,
    },
    lateDismissed: dismissedId === active.id || isLateDismissedToday(active.id, now),
    onDismissLate: dismissLate,
    busy,
    onStartToday: () => void startToday(),
    dailyLog,
    line,
    partner: {
      name: partnerName,
      linked: isLinked,
      profile: partnerProfile,
      news: partnerNews,
      moveShown: partnerMoveShown,
      guess: hisCheckin?.guess,
      waitingNotes: waiting.length,
      syncWeek,
    },
  });

  const layout = homeLayoutOf(userProfile);
  // Bento and orbit are matched by name and any other value falls through to the deck.
  const Layout = layout === 'bento' ? HerCycleBento : layout === 'orbit' ? HerCycleOrbit : HerCycleDeck;
  return (
    <div className={`${phaseClassName(cycle.todayPhase.phase)} relative px-4 pt-5 pb-6`}>
      <div
        aria-hidden="true"
        className="fixed inset-0 -z-10 transition-[background-color] duration-1000"
        style={{ backgroundColor: 'var(--phase-bg, #F2ECE1)' }}
      />
      <Layout model={model} />
    </div>
  );
}
