// Her home's model: every piece the three layouts place, from what the page's hooks read. A plain
// function of its inputs (the clock among them), so the page only reads and the layouts only place.
import { lazy, Suspense, type ReactNode } from 'react';
import { format } from 'date-fns';
import type { UserProfile } from '../../accounts/profile-types';
import { partnerPronouns } from '../../base/pronouns';
import { homeViewOf } from '../../accounts/profile-defaults';
import { LineCard, LineProgressPill, LineTile, ReadTheRoomRow, isRoomCall, type LineView } from '../../line';
import { WaitingNoteCard } from '../../notes';
import { PartnerMoveCard, SyncScoreCard, type SyncWeek } from '../../partner';
import { Button } from '../../ui/Button';
import { LogTile } from '../../ui/deck-tiles';
import { DropletIcon } from '../cycle-icons';
import type { CycleRecord } from '../cycle-types';
import { fertilityBadgeText, fertilityLevel, fertilityTexts, intentOf } from '../fertility';
import type { DayPhase } from '../phase-mapper';
import type { PartnerProfile } from '../usePartner';
import type { DayLog } from '../log/log-records';
import { CycleRing } from './CycleRing';
import { FertilityCard } from '../FertilityCard';
import type { HerHomeModel } from './HerHomeLayouts';
import { LatePeriodCard } from './LatePeriodCard';
import { RecapPill, recapDue } from './RecapPill';
import {
  daysUntilNextPeriod,
  energyLabels,
  greetingForHour,
  nextPeriodFigure,
  periodButtonDue,
  type HerLengths,
} from './her-home';
import { firstNameOf } from '../../base/words';

/**
 * The calendar's code is loaded when the element first renders, so a home without the calendar
 * view doesn't fetch it. React's lazy expects a default export, hence the mapping from the named
 * one.
 */
const HerCalendar = lazy(() => import('../calendar/HerCalendar').then((m) => ({ default: m.HerCalendar })));

/**
 * Holds a minimum height while the calendar loads, so the layout doesn't collapse and jump, and is
 * hidden from screen readers because it says nothing.
 */
function CalendarPlaceholder() {
  return <div aria-hidden="true" className="min-h-64 flex-1 animate-pulse rounded-2xl bg-surface-2/70" />;
}

/**
 * The derived numbers must belong together: the model takes day, daysLate, today and startMillis
 * as given and does not check one against another. A caller that changes the start has to
 * recompute the rest.
 */
export interface HerHomeInputs {
  now: Date;
  profile: UserProfile | null;
  /** Her running cycle and where today falls in it. */
  cycle: {
    active: CycleRecord;
    /**
     * Milliseconds, used both as the late card's date and as the base of the fertility window.
     */
    startMillis: number;
    lengths: HerLengths;
    today: DayPhase;
    /**
     * Counted from 1 on the start day, and it goes on past the cycle's length while no new period
     * is logged.
     */
    day: number;
    /**
     * Zero until the period is overdue. The period is due the day after the last cycle day, so day
     * 40 of a 28-day cycle is 11 days late, counted from day 29.
     */
    daysLate: number;
    startNewPeriod: (date: Date) => Promise<void>;
  };
  /** Whether she put the late card off today. */
  lateDismissed: boolean;
  onDismissLate: () => void;
  /** A period start on its way. */
  busy: boolean;
  onStartToday: () => void;
  /**
   * Null means nothing is logged for today; the log tile's logged state rests on that alone.
   */
  dailyLog: DayLog | null;
  line: LineView;
  partner: {
    /** His first name, only while linked. */
    name: string | null;
    /**
     * Kept apart from the name, because a linked partner may have none. The score needs the link,
     * while the note, move, line and room pieces need the name.
     */
    linked: boolean;
    profile: PartnerProfile | null;
    news: boolean;
    /**
     * Reaches the layouts as partnerMove.has, but only with a name; without one it is false
     * whatever this says.
     */
    moveShown: boolean;
    /** His Read-the-room call of today, as stored. */
    guess: unknown;
    /**
     * Only compared with zero: the card appears from the first waiting note and isn't told the
     * number.
     */
    waitingNotes: number;
    syncWeek: SyncWeek;
  };
}

/**
 * Settles the shared values first, then builds each piece from them, with null for a piece that
 * has nothing to show. Take day 40 of 28 with the card not put off: daysLate is 11, so the day
 * label says running long, both late cards are built and the period button is withheld. Once she
 * puts the card off, only lateDue changes; the label and the late figure stay.
 */
export function herHomeModel({
  now,
  profile,
  cycle,
  lateDismissed,
  onDismissLate,
  busy,
  onStartToday,
  dailyLog,
  line,
  partner,
}: HerHomeInputs): HerHomeModel {
  const { active, startMillis, lengths, today, day, daysLate } = cycle;
  const daysUntil = daysUntilNextPeriod(lengths.cycleLength, day);
  const intent = intentOf(profile?.conceptionIntent);
  // Putting the card off hides the card alone. This flag also feeds the period button, so that the
  // card and the button don't both offer to start a period.
  const lateDue = daysLate > 0 && !lateDismissed;
  const partnerName = partner.name;

  // Builds the card embedded or framed, since a layout may need either. The cycle id as key makes
  // React mount a new card when a new cycle begins; otherwise one that is still late would inherit
  // the old card's step and its disabled buttons.
  const lateCard = (embedded: boolean): ReactNode => (
    <LatePeriodCard
      key={active.id}
      daysLate={daysLate}
      cycleStart={new Date(startMillis)}
      intent={intent}
      startNewPeriod={cycle.startNewPeriod}
      onDismiss={onDismissLate}
      embedded={embedded}
    />
  );

  // Computed once and used twice: the texts take only its level, while the chip takes the whole
  // result. It depends on now, so it has to be worked out again when the day changes.
  const level = fertilityLevel(
    startMillis,
    lengths.cycleLength,
    lengths.periodLength,
    lengths.lutealLength,
    now,
  );
  const texts = fertilityTexts(level.level, intent, 'self');
  // Empty when her profile has no usable name; the greeting then drops the comma as well.
  const ownName = firstNameOf(profile?.displayName);
  const view = homeViewOf(profile);

  return {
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
    // A function, because the layout alone knows the size; everything else about the ring is
    // settled here.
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
          <HerCalendar embedded />
        </Suspense>
      ) : null,
    late: lateDue ? { embedded: lateCard(true), framed: lateCard(false) } : null,
    periodButton: periodButtonDue(daysUntil, lateDue) ? (
      <Button variant="secondary" size="sm" loading={busy} onClick={onStartToday}>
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
    noteInbox: partnerName && partner.waitingNotes > 0 ? <WaitingNoteCard partnerName={partnerName} /> : null,
    partnerMove: partnerName
      ? {
          full: <PartnerMoveCard partnerName={partnerName} />,
          compact: <PartnerMoveCard partnerName={partnerName} compact />,
          has: partner.moveShown,
        }
      : { full: null, compact: null, has: false },
    // The score needs only the link; without his name he is named by his pronoun.
    syncScore: partner.linked ? (
      <SyncScoreCard
        week={partner.syncWeek}
        perspective="her"
        partnerRef={partnerName ?? partnerPronouns(partner.profile, true).obj}
        embedded
      />
    ) : null,
    partnerNews: partner.news,
    logButton: (
      <LogTile
        to="/her/log"
        logged={dailyLog !== null}
        label={
          partnerName && isRoomCall(partner.guess)
            ? `Log today — see ${partnerName}'s guess`
            : 'Log how you feel today'
        }
      />
    ),
    // The line and its recap are about the two of them: without his name there is nothing to braid.
    line:
      partnerName && line.current
        ? {
            card: <LineCard line={line.current} perspective="her" partnerName={partnerName} compact />,
            tile: <LineTile line={line.current} />,
          }
        : null,
    roomRow:
      partnerName && isRoomCall(partner.guess) ? (
        <ReadTheRoomRow
          partnerName={partnerName}
          guess={partner.guess}
          log={dailyLog}
          fluency={line.fluency}
          logTo="/her/log"
        />
      ) : null,
    recapPill:
      partnerName && recapDue(line.recaps[0]?.span, line.current?.span, now) ? (
        <RecapPill last={line.recaps[0]?.span} current={line.current?.span} />
      ) : null,
  };
}
