// Her home at /her: where she stands in her cycle today, in the layout she chose.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { motion } from 'motion/react';
import { format } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../accounts/pronouns';
import { homeLayoutOf, homeViewOf } from '../accounts/profile-defaults';
import { showToast } from '../base/toasts';
import { useWidgetSync } from '../shell/widget-sync';
import {
  LineCard,
  LineProgressPill,
  LineTile,
  ReadTheRoomRow,
  WaitingNoteCard,
  isRoomCall,
  useLine,
  useWaitingNotes,
} from '../couple';
import { Button } from '../ui/Button';
import { LogTile } from '../ui/deck-tiles';
import { Glyph } from '../ui/Glyph';
import { DropletIcon } from './cycle-icons';
import { CycleRing } from './CycleRing';
import { FertilityCard } from './FertilityCard';
import { HerCycleBento, HerCycleDeck, HerCycleOrbit, type HerHomeModel } from './HerHomeLayouts';
import { LatePeriodCard } from './LatePeriodCard';
import { RecapPill, recapDue } from './RecapPill';
import { LossSupportDeck } from './LossSupportDeck';
import { millisOf } from './cycle-state';
import { fertilityBadgeText, fertilityLevel, fertilityTexts, intentOf } from './fertility';
import {
  daysUntilNextPeriod,
  energyLabels,
  greetingForHour,
  herHomeState,
  herLengths,
  herWidgetPayload,
  isLateDismissedToday,
  nextPeriodFigure,
  periodButtonDue,
  storeLateDismissed,
} from './her-home';
import { phaseClassName } from './phase-mapper';
import { startFailureText } from './start-errors';
import { useCycle } from './useCycle';
import { usePartner } from './usePartner';
import { PartnerMoveCard, SyncScoreCard, usePartnerCheckin, usePartnerNews, useSyncWeek } from '../partner';
import { useSymptoms } from './useSymptoms';
import { firstNameOf } from '../base/words';

/**
 * Loaded on demand: the import starts when the calendar view is first rendered, so a home without
 * that view does not fetch the page's code.
 */
const HerCalendarPage = lazy(() => import('./HerCalendarPage'));

/**
 * Holds the calendar's space while its code loads. It is hidden from screen readers because it
 * carries no content.
 */
function CalendarPlaceholder() {
  return <div aria-hidden="true" className="min-h-64 flex-1 animate-pulse rounded-2xl bg-surface-2/70" />;
}

/**
 * Gathers the cycle, log, partner and line data, then either returns early for a special state or
 * packs everything into one model for the chosen layout. Every hook must stay above the first
 * early return, because React needs the same hooks in the same order on each render.
 */
export default function HerHomePage() {
  const { userProfile, role } = useAuth();
  const cycle = useCycle();
  const { dailyLog } = useSymptoms();
  const { partnerProfile, isLinked } = usePartner();
  const line = useLine();
  const { checkin: hisCheckin } = usePartnerCheckin();
  const { waiting } = useWaitingNotes();
  // Holds the id of the cycle whose late card she closed, not a plain flag, so a new cycle with
  // another id is not hidden by an old dismissal.
  const [dismissedId, setDismissedId] = useState<string | null>(null);
  // Shared by the start button of the empty screen and the period button in the model; both show
  // it as their loading state.
  const [busy, setBusy] = useState(false);

  const active = cycle.activeCycle;
  // Called even without an active cycle, because the widget payload below takes the lengths in
  // every state.
  const lengths = herLengths(active, userProfile?.cycleDefaults);
  // Null exactly when there is no active cycle; the check before the main view relies on this to
  // narrow the type.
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

  // Turns the raw facts into one kind of screen. Only booleans and profile fields go in, so the
  // decision does not depend on the cycle objects themselves.
  const state = herHomeState({
    role,
    mode: userProfile?.mode,
    loading: cycle.loading,
    lossSupportSince: userProfile?.lossSupportSince,
    hasActiveCycle: active !== null,
    hasTodayPhase: cycle.todayPhase !== null,
  });

  // Null when they are not linked or when no first name can be had. The waiting note, his move and
  // the Read-the-room row are left out in that case, while the line card falls back to "your
  // partner".
  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  const syncWeek = useSyncWeek();
  // The hook call has to stay on the left of &&. With isLinked first, the hook would be skipped
  // for an unlinked user and the hook order would change on linking.
  const partnerNews = usePartnerNews() && isLinked;
  // Needs both the flag and a non-empty gesture: a check-in with didGesture true but no gesture
  // text does not count as a move to show.
  const partnerMoveShown = isLinked && hisCheckin?.didGesture === true && !!hisCheckin.gesture;

  // Starts a period dated at the moment of the tap. A failure becomes a toast worded by
  // startFailureText, and the finally block frees the button either way, so she can try again.
  const startToday = async () => {
    setBusy(true);
    try {
      await cycle.startNewPeriod(new Date());
    } catch (e) {
      showToast(startFailureText(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  // The early returns start here, after the last hook. The order of the kinds does not matter,
  // since a state has just one, but they must all come before the code that needs an active cycle.
  if (state.kind === 'redirect') return <Navigate to={state.to} replace />;
  if (state.kind === 'loading')
    return (
      <div
        className="flex min-h-[60dvh] items-center justify-center px-4"
        role="status"
        aria-label="Loading your cycle"
      >
        <span className="spinner" aria-hidden="true" />
      </div>
    );
  // The loss screen gets startNewPeriod itself rather than startToday, so the busy flag and the
  // error toast of this page play no part there.
  if (state.kind === 'loss')
    return (
      <div className="px-4 pt-5 pb-6">
        <LossSupportDeck partnerName={partnerName} startNewPeriod={cycle.startNewPeriod} />
      </div>
    );
  // The extra tests repeat what the state should already say, but they narrow active, todayPhase
  // and startMillis to non-null for everything below. If one is missing all the same, she gets the
  // start screen instead of a crash.
  if (state.kind === 'empty' || !active || !cycle.todayPhase || startMillis === null)
    return (
      <div className="flex min-h-[65dvh] flex-col items-center justify-center gap-4 px-6 pt-5 pb-6 text-center">
        <motion.span
          animate={{ y: [0, -8, 0] }}
          transition={{ duration: 2.5, repeat: Infinity, ease: 'easeInOut' }}
          className="inline-block"
        >
          <Glyph e="🌸" size={60} />
        </motion.span>
        <h1 className="font-display text-3xl text-ink">Start Tracking</h1>
        <p className="max-w-xs text-ink-soft">
          Tap below to log the start of your current period and we&apos;ll start predicting your cycle.
        </p>
        <Button size="lg" loading={busy} onClick={() => void startToday()}>
          My period started today
        </Button>
      </div>
    );

  // Read once per render, so the greeting, the dismissal check, the fertility level and the recap
  // check all work from the same moment.
  const now = new Date();
  const today = cycle.todayPhase;
  // A missing day counts as day 1, which keeps the ring, the labels and the countdown on a real
  // number.
  const day = cycle.dayInCycle ?? 1;
  const daysLate = cycle.daysLate;
  const daysUntil = daysUntilNextPeriod(lengths.cycleLength, day);
  const intent = intentOf(userProfile?.conceptionIntent);
  // Either source hides the card. The state value works at once after a tap, and the stored one
  // still answers when the page is mounted again and the state is back to null.
  const lateDismissed = dismissedId === active.id || isLateDismissedToday(active.id, now);
  // Used twice below: it decides whether the late card appears, and periodButtonDue takes it into
  // account for the separate start button.
  const lateDue = daysLate > 0 && !lateDismissed;

  // Setting the state causes the render that removes the card; storing the id with the current
  // time is what isLateDismissedToday can read later.
  const dismissLate = () => {
    setDismissedId(active.id);
    storeLateDismissed(active.id, new Date());
  };
  // Builds the same card with or without a frame, since the layout that will show it is not known
  // here. The key is the cycle id, so state inside the card starts fresh when the active cycle
  // changes.
  const lateCard = (embedded: boolean): ReactNode => (
    <LatePeriodCard
      key={active.id}
      daysLate={daysLate}
      cycleStart={new Date(startMillis)}
      intent={intent}
      startNewPeriod={cycle.startNewPeriod}
      onDismiss={dismissLate}
      embedded={embedded}
    />
  );

  // Needed for the chip, title and subtitle, which the model offers apart from the full card.
  // FertilityCard works out its own level from the same cycle figures, but takes its day from
  // useToday.
  const level = fertilityLevel(
    startMillis,
    lengths.cycleLength,
    lengths.periodLength,
    lengths.lutealLength,
    now,
  );
  const texts = fertilityTexts(level.level, intent, 'self');
  // When empty or null, the greeting drops the comma as well as the name.
  const ownName = firstNameOf(userProfile?.displayName);
  const view = homeViewOf(userProfile);
  const layout = homeLayoutOf(userProfile);

  // Everything a layout can show, as finished nodes or plain text, so the layouts need no data
  // hooks for it. A null slot means there is nothing to show. The day label switches once she is
  // late: with daysLate 3 on day 31 it reads "Cycle day 31 · running long" instead of the phase
  // name and its day count.
  const model: HerHomeModel = {
    eyebrow: `${format(now, 'EEEE')} · Day ${day}`,
    greeting: `${greetingForHour(now.getHours())}${ownName ? `, ${ownName}` : ''}`,
    streak:
      line.current && line.current.stats.logged > 0 ? (
        <LineProgressPill logged={line.current.stats.logged} elapsed={line.current.stats.elapsed} />
      ) : null,
    phase: {
      nickname: today.phaseNickname,
      line: today.selfMoodTendency,
      dayLabel:
        daysLate > 0
          ? `Cycle day ${day} · running long`
          : `${today.phaseName} · day ${today.dayInPhase} of ${today.totalPhaseDays}`,
      energy: energyLabels[today.energyTendency],
    },
    // A function rather than a node, because only the layout knows how large its ring should be.
    ring: (size) => (
      <CycleRing
        dayInCycle={day}
        cycleLength={lengths.cycleLength}
        phase={today.phase}
        periodLength={lengths.periodLength}
        size={size}
        daysLate={daysLate}
      />
    ),
    calendar:
      view === 'calendar' ? (
        <Suspense fallback={<CalendarPlaceholder />}>
          <HerCalendarPage embedded />
        </Suspense>
      ) : null,
    late: lateDue ? { embedded: lateCard(true), framed: lateCard(false) } : null,
    periodButton: periodButtonDue(daysUntil, lateDue) ? (
      <Button variant="secondary" size="sm" loading={busy} onClick={() => void startToday()}>
        <DropletIcon size={16} className="text-menstrual" />
        Period started today
      </Button>
    ) : null,
    fertility: {
      card: (
        <FertilityCard
          cycleStart={startMillis}
          cycleLength={lengths.cycleLength}
          periodLength={lengths.periodLength}
          lutealPhase={lengths.lutealLength}
          intent={intent}
          perspective="self"
          embedded
        />
      ),
      chip: fertilityBadgeText(level, lengths.periodLength, 'self'),
      title: texts.title,
      sub: texts.sub,
    },
    nextPeriod: nextPeriodFigure(daysUntil, daysLate),
    partnerName,
    noteInbox: partnerName && waiting.length > 0 ? <WaitingNoteCard partnerName={partnerName} /> : null,
    partnerMove: partnerName
      ? {
          full: <PartnerMoveCard partnerName={partnerName} />,
          compact: <PartnerMoveCard partnerName={partnerName} compact />,
          has: partnerMoveShown,
        }
      : { full: null, compact: null, has: false },
    // The score needs only the link; without his name he is named by his pronoun.
    syncScore: isLinked ? (
      <SyncScoreCard
        week={syncWeek}
        perspective="her"
        partnerRef={partnerName ?? partnerPronouns(partnerProfile, true).obj}
        embedded
      />
    ) : null,
    partnerNews,
    logButton: <LogTile to="/her/log" logged={dailyLog !== null} label="Log how you feel today" />,
    line: line.current
      ? {
          card: (
            <LineCard
              line={line.current}
              perspective="her"
              partnerName={partnerName ?? 'your partner'}
              compact
            />
          ),
          tile: <LineTile line={line.current} />,
        }
      : null,
    roomRow:
      partnerName && isRoomCall(hisCheckin?.guess) ? (
        <ReadTheRoomRow
          partnerName={partnerName}
          guess={hisCheckin.guess}
          log={dailyLog}
          fluency={line.fluency}
          logTo="/her/log"
        />
      ) : null,
    recapPill: recapDue(line.recaps[0]?.span, line.current?.span, now) ? (
      <RecapPill last={line.recaps[0]?.span} current={line.current?.span} />
    ) : null,
  };

  // The deck is the fallback: a layout value other than "bento" or "orbit" ends up there.
  const Layout = layout === 'bento' ? HerCycleBento : layout === 'orbit' ? HerCycleOrbit : HerCycleDeck;
  return (
    <div className={`${phaseClassName(today.phase)} relative px-4 pt-5 pb-6`}>
      <div
        aria-hidden="true"
        className="fixed inset-0 -z-10 transition-[background-color] duration-1000"
        style={{ backgroundColor: 'var(--phase-bg, #F2ECE1)' }}
      />
      <Layout model={model} />
    </div>
  );
}
