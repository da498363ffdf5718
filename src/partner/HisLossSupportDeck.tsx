// After her pregnancy loss his home is this deck: no phases, no moves engine, just what helps.
import { useState } from 'react';
import { CareCard, lossGesturesForPartner, lossSupportForPartner, lossWarningSigns } from '../baby';
import { useWaitingNotes, WaitingNoteCard } from '../notes';
import { useTodayKey } from '../cycle';
import { DeckHome } from '../ui/DeckHome';
import { DeckHeader, NoteSheetButton } from '../ui/deck-tiles';
import type { DeckPage } from '../ui/CardCarousel';
import { useHisCheckin } from './checkin';
import { HerTodayCard } from './HerTodayCard';
import { TodaysMovesCard } from './MovePicker';
import { shuffledMoves } from './moves-engine';
import { useHerLatestLog } from './useHerLatestLog';

/**
 * Fetches its own notes, check-in and latest log, so the home page passes nothing but the name.
 */
export function LossSupportDeck({ herName }: { herName: string }) {
  // An empty name also becomes "her", which is why this uses || and not ??.
  const name = herName || 'her';
  // The deck below always has the same four pages, so this index needs no clamping, unlike the one
  // in HisDeck.
  const [index, setIndex] = useState(0);
  const { waiting } = useWaitingNotes();
  const { checkin } = useHisCheckin();
  const latest = useHerLatestLog().log;
  const todayKey = useTodayKey();
  // Both the flag and a non-empty gesture are required, the same test as moveNeeded on the normal
  // home. Until then the move page keeps its badge.
  const moved = !!checkin?.didGesture && !!checkin.gesture;

  // A waiting note has no page of its own here: it sits above her day on the first card, and that
  // card carries the badge. The "What helps" items use their own sentence as the React key, so the
  // sentences must be distinct. The moves come from the loss gestures, ordered by shuffledMoves
  // with today's key, and no list of things to avoid is passed.
  const pages: DeckPage[] = [
    {
      key: 'her',
      label: `${name} today`,
      hideLabel: true,
      badge: waiting.length > 0,
      content: (
        <div className="flex flex-col gap-3">
          <WaitingNoteCard partnerName={name} />
          <HerTodayCard log={latest} herName={name} embedded />
        </div>
      ),
    },
    {
      key: 'helps',
      label: 'What helps',
      content: (
        <ol className="flex flex-col gap-3">
          {lossSupportForPartner.map((line, i) => (
            <li key={line} className="flex items-start gap-3 text-ink-soft">
              <span
                aria-hidden="true"
                className="flex size-7 shrink-0 items-center justify-center rounded-full bg-luteal/20 text-sm font-semibold text-luteal-ink"
              >
                {i + 1}
              </span>
              <span className="pt-0.5">{line}</span>
            </li>
          ))}
        </ol>
      ),
    },
    {
      key: 'move',
      label: 'Your move',
      badge: !moved,
      content: <TodaysMovesCard herName={name} moves={shuffledMoves(lossGesturesForPartner, todayKey)} />,
    },
    {
      key: 'help',
      label: `Get ${name} help if you notice`,
      content: <CareCard warningSigns={lossWarningSigns} embedded />,
    },
  ];

  // The note button is pinned, so it belongs to the deck as a whole and not to one card.
  return (
    <DeckHome
      header={
        <DeckHeader title={`Be there for ${name}`} sub="Cycle tips are paused for now. Here's what helps." />
      }
      pages={pages}
      index={index}
      onIndexChange={setIndex}
      label={`Being there for ${name}`}
      pinned={<NoteSheetButton herName={name} />}
    />
  );
}
