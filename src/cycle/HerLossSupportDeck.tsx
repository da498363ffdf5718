// After a pregnancy loss her home is a "Go gently" deck in place of her cycle.
import { useState } from 'react';
import { Link } from 'react-router';
import { CareCard, lossSupportForHer, lossWarningSigns } from '../baby';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { endLossSupport } from '../pregnancy';
import { Button } from '../ui/Button';
import { DeckHome } from '../ui/DeckHome';
import { DeckHeader, NewNoteChip } from '../ui/deck-tiles';
import { WaitingNoteCard } from '../notes';
import { PartnerMoveCard } from '../partner';
import { ChevronRightIcon } from '../ui/icons';
import type { DeckPage } from '../ui/CardCarousel';
import { SunriseIcon } from './cycle-icons';
import { nowDate } from '../base/clock';

/**
 * Builds the home she sees while loss support is on, as a deck of care, partner, help and restart
 * pages. The partner page is added when there is a partner name. The restart page leads to
 * `restart`, which can record a new period before it ends loss support. The open page's index
 * lives in the deck, so the chip above the pages can jump to the partner page as well as the
 * carousel itself, and a busy value locks both restart buttons while a save runs.
 */
export interface LossSupportDeckProps {
  partnerName: string | null;
  /** Something new from him: a waiting note or today's move. */
  news?: boolean;
  startNewPeriod: (date: Date) => Promise<void>;
}

/**
 * Names the button whose save is running, so that one shows its spinner while both are disabled;
 * null means idle.
 */
type Busy = 'period' | 'resume' | null;

export const lossHelpSigns: readonly string[] = [...lossWarningSigns, 'Thoughts of harming yourself'];

export function LossSupportDeck({ partnerName, news = false, startNewPeriod }: LossSupportDeckProps) {
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState<Busy>(null);

  // The period is saved before loss support ends. If `startNewPeriod` rejects, `endLossSupport` is
  // not called and she stays on this deck.
  const restart = async (kind: 'period' | 'resume') => {
    setBusy(kind);
    try {
      if (kind === 'period') await startNewPeriod(nowDate());
      await endLossSupport();
      // Busy stays set: the page leaves the deck once loss support is cleared.
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
      // After a failure the page is still here, so the buttons must be freed for another try.
      setBusy(null);
    }
  };

  const pages: DeckPage[] = [
    {
      key: 'care',
      label: 'For you',
      content: (
        <div className="flex flex-col gap-4">
          <ul className="flex flex-col gap-2.5">
            {lossSupportForHer.map((line) => (
              <li key={line} className="flex items-start gap-2.5 text-ink-soft">
                <span aria-hidden="true" className="mt-2 size-1.5 shrink-0 rounded-full bg-luteal" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
          <Link
            to="/her/journal"
            className="flex min-h-12 items-center justify-between gap-2 rounded-2xl bg-surface-2/70 px-4 py-2 font-medium text-ink hover:bg-surface-2"
          >
            Write it down, just for you
            <ChevronRightIcon size={18} className="text-muted" />
          </Link>
        </div>
      ),
    },
  ];
  // Pushed straight after the care page, so it sits at index 1. The chip's `index !== 1` test and
  // its `setIndex(1)` both rely on that place, so a page put before it would send her to the wrong
  // one.
  if (partnerName)
    pages.push({
      key: 'us',
      label: `${partnerName} & you`,
      badge: news,
      // The note the Home tab's heart points at opens here, as on her cycle home.
      content: (
        <div className="flex flex-col gap-4">
          <WaitingNoteCard partnerName={partnerName} />
          <PartnerMoveCard
            partnerName={partnerName}
            framed={false}
            emptyText={`Anything ${partnerName} does for you today shows up here.`}
          />
        </div>
      ),
    });
  // These come last with or without a partner: at indexes 2 and 3 with one, 1 and 2 without.
  pages.push(
    {
      key: 'help',
      label: 'When to get help',
      content: <CareCard warningSigns={lossHelpSigns} embedded />,
    },
    {
      key: 'ready',
      label: "When you're ready",
      content: (
        <div className="flex flex-col items-center gap-3 text-center">
          <SunriseIcon size={40} className="text-ovulatory" />
          <h2 className="font-display text-2xl text-ink">Start tracking again</h2>
          <p className="text-ink-soft">
            Your phases, predictions and {partnerName ? `${partnerName}'s` : 'partner'} tips come back.
            There&apos;s no rush.
          </p>
          <Button
            className="mt-2 w-full"
            loading={busy === 'period'}
            disabled={busy !== null}
            onClick={() => void restart('period')}
          >
            My period started today
          </Button>
          <Button
            variant="secondary"
            className="w-full"
            loading={busy === 'resume'}
            disabled={busy !== null}
            onClick={() => void restart('resume')}
          >
            Turn tracking back on
          </Button>
        </div>
      ),
    },
  );

  // With a partner called Sam it ends "are paused for you and Sam."; without one it ends "are
  // paused."
  const sub = `Cycle tips and fertility reminders are paused${partnerName ? ` for you and ${partnerName}` : ''}.`;
  return (
    <DeckHome
      header={<DeckHeader title="Go gently" sub={sub} />}
      above={
        partnerName && news && index !== 1 ? (
          <div>
            <NewNoteChip name={partnerName} onClick={() => setIndex(1)} />
          </div>
        ) : undefined
      }
      pages={pages}
      index={index}
      onIndexChange={setIndex}
      label="Care for now"
    />
  );
}
