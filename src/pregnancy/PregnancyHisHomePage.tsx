// His home while she is pregnant: her week through her shared state, the baby this week, his moves
// for today drawn from her shared log and the trimester's tips, and the cheat sheet.
import { useState } from 'react';
import { Navigate } from 'react-router';
import { format, subDays } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { homeLayoutOf } from '../accounts/profile-defaults';
import { dayKeyOf } from '../base/dates';
import { pregnancyLogFromDay, usePartner, useRingOwner, useSharedDaysSince } from '../cycle';
import { SendNote, WaitingNoteCard, useWaitingNotes } from '../notes';
import {
  HerLogNudge,
  HisMoveRow,
  SendNoteButton,
  TodaysMovesCard,
  checkinTone,
  movesFromPregnancyLog,
  rankMoves,
  useHerLogStatus,
  useHisCheckin,
  useHisNudge,
  type Move,
} from '../partner';
import { useWidgetSync } from '../shell/widget-sync';
import { BottomSheet } from '../ui/BottomSheet';
import { DeckHome } from '../ui/DeckHome';
import { DeckHeader } from '../ui/deck-tiles';
import { FitBox } from '../ui/FitBox';
import { Glyph } from '../ui/Glyph';
import { LinkList } from '../ui/LinkList';
import {
  HisPregnancyBento,
  HisPregnancyOrbit,
  Quote,
  type HisMove,
  type PregnancyHomeModel,
} from './PregnancyLayouts';
import { BasketIcon, ClipboardIcon } from './pregnancy-icons';
import { pregnancyProgress } from './pregnancy-state';
import {
  dueDateLine,
  pregnancyStageForWeek,
  trimesterOfWeek,
  trimesterWords,
} from './pregnancy-stage-mapper';
import { pregnancyTipsFor } from './pregnancy-tip-engine';
import { CheatSheetCards } from './trimester-cards';
import { BabyWeekPage, PregnancyRing, WeekDetail } from './week-cards';
import { firstNameOf } from '../base/words';
import { nowDate, useToday } from '../base/clock';

/**
 * Reads a timestamp-like value by looking for a toMillis method instead of checking a class. Null,
 * a plain number or any other shape gives NaN, which callers can test with Number.isFinite without
 * a separate null check.
 */
const millis = (v: unknown) =>
  v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis: () => number }).toMillis()
    : NaN;

export default function PregnancyHisHomePage() {
  const { userProfile } = useAuth();
  const { partnerPregnancy: pregnancy, partnerProfile, isLinked, waiting, loading } = usePartner();
  const owner = useRingOwner();
  const todayStart = useToday();
  // Keys for the two calendar days whose logs matter here. Yesterday is found by calendar
  // subtraction, not by taking off 24 hours, so a clock change doesn't shift the key.
  const keys = { today: dayKeyOf(todayStart), yesterday: dayKeyOf(subDays(todayStart, 1)) };
  // Using || rather than ?? also turns an empty id into null, so the checks below treat it as
  // having no partner.
  const partnerId = userProfile?.partnerId || null;
  const { days } = useSharedDaysSince(keys.yesterday, !!partnerId);
  // One value for all four sheets, so opening one replaces another and two can't be open together.
  // Null means closed.
  const [sheet, setSheet] = useState<'baby' | 'moves' | 'cheat' | 'note' | null>(null);

  // Today's log wins, and yesterday's is used when today has none. On a morning before she has
  // logged, his moves therefore still rest on what she wrote the day before. Without a partner id
  // or a ring owner there is no log at all.
  const latestLog =
    partnerId && owner
      ? (pregnancyLogFromDay(owner, days.get(keys.today)) ??
        pregnancyLogFromDay(owner, days.get(keys.yesterday)))
      : null;
  // The result feeds the ranking further down: its seed, its history and its soon and written
  // ideas. It is called here, before the returns, because it is a hook and can't be made
  // conditional.
  const nudge = useHisNudge(partnerProfile, isLinked, latestLog, 'pregnancy');
  const { checkin } = useHisCheckin();
  const logState = useHerLogStatus();
  const { waiting: herNotes } = useWaitingNotes();

  const herFirst = firstNameOf(partnerProfile?.displayName);
  // Text for headings and labels, with "her" standing in when no name is known. herFirst is kept
  // separately because the widget takes the nullable name.
  const herName = herFirst ?? 'her';
  // NaN when there is no pregnancy or no readable start date. The widget sync below then receives
  // null instead of a broken date.
  const startMs = pregnancy ? millis(pregnancy.startDate) : NaN;
  // The widget is fed first, before any redirect.
  useWidgetSync(Number.isFinite(startMs) ? { kind: 'pregnancy', name: herFirst, start: startMs } : null);

  // Her mode is part of her sealed state: until her keyring has opened it on his phone it is not known.
  const herMode = isLinked && !waiting && !loading ? partnerProfile?.mode : undefined;
  // An undefined mode means "not known yet" and must not redirect, or he would be sent away while
  // her state is still loading. A known mode such as "postpartum" does send him back to /his.
  if (herMode !== undefined && herMode !== 'pregnancy') return <Navigate to="/his" replace />;
  // Comes after the redirect, so a partner known to be in another mode doesn't leave him on the
  // waiting screen. Everything below can rely on a pregnancy record being present.
  if (!pregnancy)
    return (
      <div className="flex min-h-[60dvh] flex-col items-center justify-center gap-3 px-6 text-center">
        <Glyph e="🤰" size={60} alt="Pregnant" />
        <h1 className="font-display text-3xl text-ink">Waiting for pregnancy data</h1>
        <p className="text-ink-soft">
          {isLinked
            ? "Your partner's pregnancy data is loading. Make sure she has activated pregnancy mode."
            : 'Link with your partner in Settings to see her pregnancy info.'}
        </p>
      </div>
    );

  const p = pregnancyProgress(pregnancy, todayStart);
  const week = p.currentWeek;
  const stage = pregnancyStageForWeek(week);
  const trimester = trimesterOfWeek(week);
  const tips = pregnancyTipsFor(trimester, partnerProfile?.personalProfile);
  const due = new Date(millis(pregnancy.estimatedDueDate));
  // Full weeks drop the day count. Week 20 with 3 days reads "20w 3d", and week 20 with 0 days
  // reads "Week 20".
  const eyebrow =
    p.daysIntoWeek > 0 ? `${herName} · ${week}w ${p.daysIntoWeek}d` : `${herName} · Week ${week}`;
  // Three sources are ranked together: ideas, the trimester's gestures and its dos. Within the
  // ideas, moves from her log come before the soon and written ones. The same nudge.seed goes to
  // both movesFromPregnancyLog and rankMoves, so both choose from one seed.
  const moves: Move[] = rankMoves({
    ideas: [...movesFromPregnancyLog(latestLog, nowDate(), nudge.seed), ...nudge.soon, ...nudge.written],
    gestures: tips.gestures,
    dos: tips.dos,
    seed: nudge.seed,
    history: nudge.history,
  });
  // The single move shown in the layouts' row comes from his check-in, not from the ranked list
  // above. The ranked list appears in the moves card.
  const move: HisMove = checkinTone(checkin);
  // Built once and placed both on the deck's "Your move" page and in the moves sheet, so the two
  // show the same list. The trimester's donts go in separately as avoid and take no part in the
  // ranking.
  const movesCard = <TodaysMovesCard herName={herName} moves={moves} avoid={tips.donts} />;
  // A function rather than an element, because the size is decided by whoever draws it. In the
  // deck, FitBox passes in a size between its limits of 120 and 196.
  const ring = (size: number) => (
    <PregnancyRing currentWeek={week} totalDays={p.totalDays} trimester={trimester} size={size} />
  );
  const noteButton = isLinked ? <SendNoteButton herName={herName} onClick={() => setSheet('note')} /> : null;
  const noteInbox = <WaitingNoteCard partnerName={herName} />;
  // A null status means there is nothing to say about her log yet, so no nudge is drawn.
  const logNudge = logState === null ? null : <HerLogNudge state={logState} herName={herName} />;

  // Everything the bento and orbit layouts need, gathered in one object. The deck mostly uses the
  // same local values directly. The callbacks just set the sheet name, and the sheets are rendered
  // once below the layouts, so they work the same whichever layout is chosen.
  const model: PregnancyHomeModel = {
    week,
    stage,
    trimesterWord: trimesterWords[trimester],
    ring,
    dueLine: dueDateLine(due, p.daysUntilDue),
    dueDate: format(due, 'MMM d'),
    daysUntilDue: p.daysUntilDue,
    openBaby: () => setSheet('baby'),
    herName,
    eyebrow,
    oneLiner: tips.oneLiner,
    notice: null,
    noteInbox,
    move,
    moveRow: (
      <HisMoveRow
        herName={herName}
        tone={move.tone}
        text={move.text ?? null}
        onOpen={() => setSheet('moves')}
      />
    ),
    // Opens the same sheet as the move row above, so a layout can offer either way in.
    openMoves: () => setSheet('moves'),
    openNote: isLinked ? () => setSheet('note') : null,
    noteButton,
    openCheatSheet: () => setSheet('cheat'),
    nudge: logNudge,
  };

  // Bento and orbit are matched by name and any other value gets the deck, so a layout added later
  // would show as the deck until it has a branch here.
  const layout = homeLayoutOf(userProfile);
  const title = (
    <span className="inline-flex items-center gap-2">
      {stage.weekNickname}
      <Glyph e={stage.emoji} size={24} />
    </span>
  );

  return (
    <div className="px-4 pt-5 pb-6">
      {layout === 'bento' ? (
        <HisPregnancyBento model={model} />
      ) : layout === 'orbit' ? (
        <HisPregnancyOrbit model={model} />
      ) : (
        <DeckHome
          header={<DeckHeader eyebrow={eyebrow} title={title} />}
          label={`${herName}'s pregnancy this week`}
          pinned={noteButton}
          pages={[
            ...(herNotes.length > 0
              ? [{ key: 'note', label: `From ${herName}`, badge: true, content: noteInbox }]
              : []),
            {
              key: 'week',
              label: 'This week',
              content: (
                <div className="flex flex-1 flex-col items-center gap-2 text-center">
                  <FitBox max={196} min={120}>
                    {(size) => <div className="flex h-full items-center justify-center">{ring(size)}</div>}
                  </FitBox>
                  <Quote text={tips.oneLiner} color={stage.color} />
                  <p className="text-ink-soft">{model.dueLine}</p>
                  {logNudge}
                </div>
              ),
            },
            {
              key: 'baby',
              label: 'Baby',
              hideLabel: true,
              content: (
                <BabyWeekPage week={week} stage={stage} eyebrow="Baby" onMore={() => setSheet('baby')} />
              ),
            },
            {
              key: 'moves',
              label: 'Your move',
              badge: !checkin?.didGesture,
              content: <div className="flex-1 overflow-y-auto">{movesCard}</div>,
            },
            {
              key: 'guides',
              label: 'Guides',
              content: (
                <LinkList
                  rows={[
                    {
                      icon: ClipboardIcon,
                      title: 'Pregnancy cheat sheet',
                      sub: 'What helps, trimester by trimester',
                      // Sets the sheet state directly, while the shopping row beside it is a route
                      // link. The cheat sheet therefore opens over the home page and closing it
                      // leaves him where he was.
                      onClick: () => setSheet('cheat'),
                    },
                    {
                      icon: BasketIcon,
                      title: 'Shopping list',
                      sub: 'Foods that help now, and what to avoid',
                      to: '/his/pregnancy/grocery',
                    },
                  ]}
                />
              ),
            },
          ]}
        />
      )}
      <BottomSheet open={sheet === 'baby'} onClose={() => setSheet(null)} title="Baby's development">
        <WeekDetail week={week} stage={stage} />
      </BottomSheet>
      <BottomSheet open={sheet === 'moves'} onClose={() => setSheet(null)} title="Your move">
        {movesCard}
      </BottomSheet>
      <BottomSheet open={sheet === 'note'} onClose={() => setSheet(null)} title={`Send ${herName} a note`}>
        <SendNote partnerName={herName} isLinked={isLinked} bare />
      </BottomSheet>
      <BottomSheet open={sheet === 'cheat'} onClose={() => setSheet(null)} title="Pregnancy cheat sheet">
        <CheatSheetCards variant="his" profile={partnerProfile?.personalProfile} />
      </BottomSheet>
    </div>
  );
}
