// His home at /his: her phase, her day, his move, Read the room, notes, the Line and the week, in the
// layout he chose; a sample day while unlinked, the support deck after a loss.
import { useState } from 'react';
import { Link, Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { homeLayoutOf } from '../accounts/profile-defaults';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import {
  energyCallLabel,
  isRoomCall,
  LineCard,
  LineTile,
  moodCallLabel,
  ReadTheRoomCard,
  roomCallHeadline,
  scoreRoomCall,
  useLine,
  type RoomCall,
} from '../line';
import { SendNote, useWaitingNotes, WaitingNoteCard } from '../notes';
import { FertilityCard, fertilityBadgeText, phaseClassName, RecapPill, usePartner } from '../cycle';
import { useTourContext } from '../shell/tour/tour-context';
import { useWidgetSync } from '../shell/widget-sync';
import { BottomSheet } from '../ui/BottomSheet';
import { vaultStore } from '../vault/stores';
import { ChevronRightIcon, HourglassIcon, LinkIcon } from '../ui/icons';
import { checkinTone } from './checkin-tone';
import { HerLogNudge } from './HerLogNudge';
import { HerTodayCard } from './HerTodayCard';
import { TodaysMovesCard } from './MovePicker';
import { NudgeButton } from './NudgeButton';
import { useHisDayModel } from './useHisDayModel';
import {
  energyChip,
  eyebrowOf,
  feelingChip,
  hisHomeRedirect,
  hisWidgetPayload,
  readTutorialSeen,
  roomLabel,
  storeTutorialSeen,
  type HisHomeModel,
  type RoomEntry,
} from './his-home';
import { HisBento, HisDeck, HisOrbit, WeekPanel } from './HisHomeLayouts';
import { HisCycleTutorial } from './HisCycleTutorial';
import { LossSupportDeck } from './HisLossSupportDeck';
import { PhaseBlob } from './PhaseBlob';
import { CentredSpinner } from '../ui/CentredSpinner';
import { syncScore, SyncScoreCard, useSyncWeek } from './SyncScore';

/**
 * For the time between linking and her first shared data. It has no button, since the next step
 * happens on her phone.
 */
function WaitingConnect({ herName }: { herName: string }) {
  return (
    <div className="flex items-start gap-4">
      <span
        aria-hidden="true"
        className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink"
      >
        <HourglassIcon size={22} />
      </span>
      <div className="min-w-0">
        <h2 className="font-display text-lg text-ink">Almost linked up</h2>
        <p className="mt-1 text-sm text-ink-soft">
          This is a sample day for now. The next time {herName} opens Corvalen, her phone shares her day with
          yours, and it shows here.
        </p>
      </div>
    </div>
  );
}

/**
 * For someone with no link yet. Unlike the waiting card it offers an action, which leads to the
 * partner settings.
 */
function UnlinkedConnect() {
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-start gap-4">
        <span
          aria-hidden="true"
          className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink"
        >
          <LinkIcon size={22} />
        </span>
        <div className="min-w-0">
          <h2 className="font-display text-lg text-ink">Connect with your partner</h2>
          <p className="mt-1 text-sm text-ink-soft">
            You&apos;re looking at a sample day. Link up to see her real phase, how she&apos;s feeling, and
            what to do about it.
          </p>
        </div>
      </div>
      <Link
        to="/settings/partner"
        className="flex min-h-12 w-full items-center justify-center gap-1 rounded-full bg-accent-strong px-5 font-semibold text-on-accent"
      >
        Enter or share a code
        <ChevronRightIcon size={18} />
      </Link>
    </div>
  );
}

/**
 * Gathers her data, his check-in, notes, sync week and Line into one model and hands it to the
 * chosen layout. The early exits run in a fixed order: redirect, loading, loss support, and only
 * then the normal day.
 */
export default function HisHomePage() {
  // The hooks from here down to useWidgetSync must stay above the first early return. React
  // matches hooks by call order, so one placed below a return would be skipped on some renders and
  // break the page.
  const { userProfile } = useAuth();
  const partner = usePartner();
  const her = partner.partnerProfile;
  const linked = partner.isLinked;
  const day = useHisDayModel();
  // day.checkin is the hook's wrapper, and the check-in itself is one level further in. It may be
  // absent, which is why later reads use optional chaining.
  const { checkin, saveGuess } = day.checkin;
  const { waiting: notes } = useWaitingNotes();
  const syncWeek = useSyncWeek();
  const line = useLine();
  const logStatus = day.herLogState;
  const { active: tourActive } = useTourContext();
  // Under the vault's gate the page is out of reach; the tutorial waits for it as for the tour.
  const vaultReady = vaultStore((s) => s.status === 'ready');
  // Read once, when the page first renders.
  const [tutorialDue, setTutorialDue] = useState(() => !readTutorialSeen());
  // Kept on the page and not in a layout, so all three layouts open the same note sheet through
  // model.openNote.
  const [noteOpen, setNoteOpen] = useState(false);

  // The word "her" stands in both when there is no link and when a linked partner has no first
  // name, so the texts below can insert herName without a check.
  const herName = linked ? (day.firstName ?? 'her') : 'her';
  // Requires the link as well as the date, so a profile without a link never switches the page to
  // the support deck.
  const lossSupport = linked && !!her?.lossSupportSince;

  // The widget is fed on every render, before any redirect.
  useWidgetSync(
    hisWidgetPayload({
      linked,
      profileLoaded: !!her,
      firstName: day.firstName,
      lossSupport,
      mode: her?.mode,
      cycleStart: partner.partnerCycle ? day.cycleStart : null,
      cycleLength: day.cycleLength,
      periodLength: day.periodLength,
    }),
  );

  // Checked before the loading state, so a mode that belongs on another page does not wait behind
  // the spinner.
  const redirect = hisHomeRedirect(linked, her?.mode);
  // replace swaps the history entry. Without it, going back would land here and redirect again.
  if (redirect) return <Navigate to={redirect} replace />;
  if (partner.loading) return <CentredSpinner label="Loading her day" />;
  if (lossSupport)
    return (
      <div className="px-4 pt-5 pb-6">
        <LossSupportDeck herName={herName} />
      </div>
    );

  // Affects only the eyebrow. The connect prompt and her day card make their own checks of linked
  // and waiting further down.
  const sample = !linked || partner.waiting;
  const phase = day.phase;
  const latest = day.latestLog;
  // The saved guess is used only if isRoomCall accepts its shape. A missing or unrecognised one
  // counts as no call, so he is offered the guess again instead of a score on bad data.
  const call = isRoomCall(checkin?.guess) ? checkin.guess : null;
  const todayLog = partner.partnerTodayLog;
  // Needs both his call and her log for today. With either missing it stays null, and the
  // headline, called and possible fields below are passed as undefined.
  const result = call && todayLog ? scoreRoomCall(call, todayLog) : null;

  // The success toast comes after the await, so it appears only once the save has gone through.
  const guess = async (c: RoomCall) => {
    try {
      await saveGuess(c);
      showToast(`Locked in — you'll see how you did when ${herName} logs`, 'success');
    } catch (e) {
      showToast(COULD_NOT_SAVE, 'error');
      // Thrown again after the toast so the promise rejects; otherwise the card that called
      // onGuess would take a failed save for a finished one.
      throw e;
    }
  };

  // Stays null without a link, and each layout then leaves out its room row or page.
  let room: RoomEntry | null = null;
  if (linked) {
    const words = roomLabel({
      herName,
      hasCall: !!call,
      hasLog: !!todayLog,
      headline: result ? roomCallHeadline(result) : undefined,
      called: result?.called,
      possible: result?.possible,
      energyLabel: call ? energyCallLabel(call.energy) : undefined,
      moodLabel: call ? moodCallLabel(call.mood) : undefined,
    });
    // The spread brings in the wording from roomLabel, and the card is added next to it, so row
    // and sheet come from one entry.
    room = {
      ...words,
      card: (
        <ReadTheRoomCard
          herName={herName}
          guess={call}
          herLog={todayLog}
          fluency={line.fluency}
          onGuess={guess}
        />
      ),
    };
  }

  const score = syncScore(syncWeek);
  // A cycle start is needed to place the fertile days. When this is null, WeekPanel drops the
  // section and its divider.
  const fertilityCard =
    linked && day.cycleStart ? (
      <FertilityCard
        cycleStart={day.cycleStart}
        cycleLength={day.cycleLength}
        periodLength={day.periodLength}
        lutealPhase={day.lutealLength}
        intent={day.intent}
        perspective="partner"
        embedded
      />
    ) : null;

  // Creating an element here does not run its component; React does that only where a layout
  // places it, so parts a layout ignores are never mounted. moveNeeded clears only when didGesture
  // is set and the gesture has text, so a ticked check-in with an empty gesture still counts as
  // needed.
  const model: HisHomeModel = {
    herName,
    eyebrow: eyebrowOf(sample, day.firstName, day.day),
    title: phase.phaseNickname,
    phase: phase.phase,
    // A function and not an element, because the layouts ask for different sizes.
    bubble: (size) => <PhaseBlob phase={phase.phase} energy={phase.energyTendency} size={size} />,
    oneLiner: day.personalTips.oneLiner,
    // The phase colour in its readable ink shade: the bare colour is too faint for text.
    oneLinerColor: `var(--color-${phase.phase}-ink)`,
    connect: partner.waiting ? <WaitingConnect herName={herName} /> : !linked ? <UnlinkedConnect /> : null,
    noteInbox: linked ? <WaitingNoteCard partnerName={herName} /> : null,
    herToday:
      linked && !partner.waiting ? (
        <HerTodayCard log={latest} herName={herName} color={phase.color} embedded />
      ) : (
        phase.moodTendency
      ),
    nudge: logStatus ? (
      <HerLogNudge
        state={logStatus}
        herName={herName}
        nudgeButton={<NudgeButton partnerName={herName} about="log" />}
      />
    ) : null,
    chips: {
      energy: energyChip(latest, phase.energyTendency),
      feeling: feelingChip(latest),
      romance: day.romanceWord,
      fertile: day.fertility ? fertilityBadgeText(day.fertility, day.periodLength, 'partner') : null,
    },
    moves: <TodaysMovesCard herName={herName} moves={day.moves} avoid={day.avoid} />,
    move: checkinTone(checkin),
    week: (
      <WeekPanel
        syncCard={<SyncScoreCard week={syncWeek} perspective="him" herName={herName} embedded />}
        phase={phase.phase}
        romance={day.romanceWord}
        romanceLevel={day.romanceLevel}
        fertility={fertilityCard}
      />
    ),
    syncScore: score,
    romance: day.romanceWord,
    romanceLevel: day.romanceLevel,
    moveNeeded: linked && !(checkin?.didGesture && checkin.gesture),
    herNews: notes.length > 0,
    openNote: linked ? () => setNoteOpen(true) : null,
    room,
    line:
      linked && line.current
        ? {
            card: <LineCard line={line.current} perspective="him" partnerName={herName} compact />,
            tile: <LineTile line={line.current} />,
          }
        : null,
    recapPill: linked ? (
      <RecapPill last={line.recaps[0]?.span ?? null} current={line.current?.span ?? null} />
    ) : null,
  };

  // Only 'bento' and 'orbit' are matched, so any other value gives the deck. The three components
  // are defined at module level, so re-renders keep a layout's state, while a switch of layout
  // mounts a new one with its sheet closed or its deck index chosen afresh.
  const layout = homeLayoutOf(userProfile);
  const Layout = layout === 'bento' ? HisBento : layout === 'orbit' ? HisOrbit : HisDeck;
  // Both steps are needed: storing the flag keeps the tutorial away on later visits, and the state
  // hides it now, because the stored flag is read only on the first render.
  const dismissTutorial = () => {
    storeTutorialSeen();
    setTutorialDue(false);
  };

  // The backdrop reads --phase-bg and falls back to a fixed colour when that variable is not set.
  // The note sheet sits beside the layout, and the tutorial also waits until no tour is active, so
  // the two do not overlap.
  return (
    <div className={`${phaseClassName(phase.phase)} relative px-4 pt-5 pb-6`} data-his-home={layout}>
      <div
        aria-hidden="true"
        className="fixed inset-0 -z-10 transition-[background-color] duration-1000"
        style={{ backgroundColor: 'var(--phase-bg, #F2ECE1)' }}
      />
      <Layout model={model} />
      <BottomSheet open={noteOpen} onClose={() => setNoteOpen(false)} title={`Send ${herName} a note`}>
        <SendNote partnerName={herName} isLinked={linked} bare />
      </BottomSheet>
      {tutorialDue && !tourActive && vaultReady && (
        <HisCycleTutorial
          cycleLength={day.cycleLength}
          periodLength={day.periodLength}
          onDismiss={dismissTutorial}
        />
      )}
    </div>
  );
}
