// His home after the birth: the baby's age and week, her day, the feeding and sleep-and-diaper
// tiles, his move of the day from the partner stage, the signs to watch for in her, and a note.
import { useState } from 'react';
import { format } from 'date-fns';
import { Navigate, useNavigate } from 'react-router';
import { useAuth } from '../../accounts/auth';
import { homeLayoutOf } from '../../accounts/profile-defaults';
import { usePartner } from '../../cycle';
import { SendNote, WaitingNoteCard, useWaitingNotes } from '../../notes';
import { BottomSheet } from '../../ui/BottomSheet';
import { DeckHome } from '../../ui/DeckHome';
import { DeckHeader } from '../../ui/deck-tiles';
import { Glyph } from '../../ui/Glyph';
import { useNow } from '../../shell/useNow';
import { useKeepAwake } from '../../shell/keep-awake';
import { useWidgetSync } from '../../shell/widget-sync';
import { CareCard } from '../CareCard';
import { babyAgeWords, partnerStageForWeek, postpartumWarningSigns, postpartumWeek } from '../postpartum';
import { feedingPath, hasOwnActiveFeed, lastFedWords } from '../feeds';
import { useFeeds } from '../use-feeds';
import { useBabyMarks } from '../use-baby-marks';
import { useNursingNotice } from '../nursing-notice';
import { FeedingTile, useFeedingTileActions } from './FeedingTile';
import { BabyAgeRing, BabyCareTile } from './BabyCareTile';
import { firstNameOf } from '../../base/words';
import { msOrNull } from '../entry-writes';
import { renderTime } from '../days';
import { HisPostpartumBento, HisPostpartumOrbit, type PostpartumHisHomeModel } from './postpartum-layouts';
import {
  HerLogNudge,
  HerTodayCard,
  NudgeButton,
  SendNoteButton,
  TodaysMovesCard,
  useHerLogStatus,
} from '../../partner';
import { usePostpartumMoves } from './his-moves';
import { babyDeckPages } from './baby-deck-pages';

/**
 * Draws his page in one of three layouts. The hooks run first on each render, then guards send him
 * away or draw nothing until the partner link and her profile are known, and only then are the
 * shared pieces built. A single sheet value says which bottom sheet is open, so two can't be open
 * at once, and null closes them. Her profile supplies the birth date and name, the week since
 * birth picks the stage, and the stage's lines feed the ranking of his moves.
 */
type Sheet = 'moves' | 'note' | 'help' | null;

export default function PostpartumHisHomePage() {
  const { userProfile } = useAuth();
  const partner = usePartner();
  const { waiting } = useWaitingNotes();
  const feeds = useFeeds(2);
  const marks = useBabyMarks(2);
  // This minute tick drives the last-fed words, the moves, the keep-awake test and the nursing
  // notice; age and week use renderTime instead.
  const tick = useNow(60_000);
  const navigate = useNavigate();
  const [sheet, setSheet] = useState<Sheet>(null);
  const uid = userProfile?.uid ?? null;
  const her = partner.partnerProfile;
  const storedBirth = msOrNull(her?.babyBirthDate);
  const now = renderTime();
  // Gives the hooks below a number before her profile arrives. storedBirth stays separate, so the
  // widget never gets this fallback as a birth date.
  const birth = storedBirth ?? now;
  const week = postpartumWeek(birth, now);
  const stage = partnerStageForWeek(week);
  const herLogState = useHerLogStatus();
  // The stage's lines for him are the gesture pool, and tick dates her log, so the ranking is
  // redone each minute.
  const { moves, move, doneToday, herLog } = usePostpartumMoves(
    her,
    partner.isLinked,
    stage.forPartner,
    tick,
  );

  // Kept above the guards with the other hooks, because React needs the same hooks in the same
  // order on every render.
  useKeepAwake(!!uid && hasOwnActiveFeed(feeds.feeds, tick, uid));
  useNursingNotice(feeds, tick, uid);
  // A name of only spaces becomes null, and the title then says "Your baby".
  const babyNameStored = her?.babyName?.trim() || null;
  useWidgetSync(
    storedBirth !== null ? { kind: 'postpartum', start: storedBirth, babyName: babyNameStored } : null,
  );
  const tile = useFeedingTileActions(feeds);

  // A missing link is acted on as soon as loading ends, but her mode is read only once waiting is
  // over too, so a profile still on its way can't redirect him.
  const settled = !partner.loading && !partner.waiting;
  if (!partner.loading && !partner.isLinked) return <Navigate to="/his" replace />;
  if (settled && her && her.mode !== 'postpartum') return <Navigate to="/his" replace />;
  // Past this point both profiles are non-null.
  if (!userProfile || !her || !settled) return null;

  const herName = firstNameOf(her.displayName) ?? 'her';
  const age = babyAgeWords(birth, now);
  const title = (
    <>
      <span dir="auto">{babyNameStored ?? 'Your baby'}</span> is {age} <Glyph e="🍼" size={24} />
    </>
  );
  // Used by bento and orbit. The deck draws her card itself, without the nudge.
  const herToday = (
    <div className="flex flex-col gap-3">
      <HerTodayCard log={herLog} herName={herName} embedded />
      <HerLogNudge
        state={herLogState}
        herName={herName}
        nudgeButton={<NudgeButton partnerName={herName} about="log" />}
      />
    </div>
  );
  // Bento and orbit draw entirely from this; the deck takes just the eyebrow. week starts at 0, so
  // the eyebrow adds 1.
  const model: PostpartumHisHomeModel = {
    eyebrow: `The fourth trimester · Week ${week + 1}`,
    title,
    stage,
    // A function, since each layout asks for its own size: 96 in bento, 200 in orbit.
    ring: (size) => <BabyAgeRing birthDate={birth} size={size} now={now} />,
    babyAge: age,
    born: format(birth, 'MMM d'),
    herName,
    noteInbox: <WaitingNoteCard partnerName={herName} />,
    herToday,
    move,
    openMoves: () => setSheet('moves'),
    openNote: () => setSheet('note'),
    openHelp: () => setSheet('help'),
    feeding: (
      <FeedingTile feeds={feeds.feeds} onTap={tile.onTap} onDone={tile.onDone} disabled={!feeds.canLog} />
    ),
    lastFed: lastFedWords(feeds.feeds, tick),
    openFeeding: () => void navigate(feedingPath),
    babyCare: <BabyCareTile marks={marks} />,
  };
  const movesList = <TodaysMovesCard herName={herName} moves={moves} />;
  const helpTitle = `Get ${herName} help if you notice`;
  // In the deck only the note sheet has something to open it, as moves and help are pages there.
  const sheets = (
    <>
      <BottomSheet
        open={sheet === 'moves'}
        onClose={() => setSheet(null)}
        title={`Your move · ${stage.title}`}
      >
        {movesList}
      </BottomSheet>
      <BottomSheet open={sheet === 'note'} onClose={() => setSheet(null)} title={`Send ${herName} a note`}>
        <SendNote partnerName={herName} isLinked bare />
      </BottomSheet>
      <BottomSheet open={sheet === 'help'} onClose={() => setSheet(null)} title={helpTitle}>
        <CareCard warningSigns={postpartumWarningSigns} embedded />
      </BottomSheet>
    </>
  );
  const layout = homeLayoutOf(userProfile);
  // Any layout other than deck or bento gets orbit here.
  if (layout !== 'deck')
    return (
      <>
        {layout === 'bento' ? <HisPostpartumBento model={model} /> : <HisPostpartumOrbit model={model} />}
        {sheets}
      </>
    );
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col px-4 pt-4 pb-28">
      <DeckHome
        header={<DeckHeader eyebrow={model.eyebrow} title={title} />}
        label={`Your week with ${herName}`}
        pinned={<SendNoteButton herName={herName} onClick={() => setSheet('note')} />}
        pages={[
          {
            key: 'her',
            label: `${herName} today`,
            hideLabel: true,
            badge: waiting.length > 0,
            content: (
              <div className="flex flex-col gap-3">
                <WaitingNoteCard partnerName={herName} />
                <HerTodayCard log={herLog} herName={herName} embedded />
              </div>
            ),
          },
          ...babyDeckPages(feeds, tile, marks),
          { key: 'move', label: `Your move · ${stage.title}`, badge: !doneToday, content: movesList },
          {
            key: 'help',
            label: helpTitle,
            content: <CareCard warningSigns={postpartumWarningSigns} embedded />,
          },
        ]}
      />
      {sheets}
    </div>
  );
}
