// The feeding log: how long since the last feed, the nursing dial and the bottle panel, then the
// summaries, the week chart and every feed.
import { useState } from 'react';
import { format } from 'date-fns';
import { useSearchParams } from 'react-router';
import { DeckHeader } from '../../ui/deck-tiles';
import { useNow } from '../../shell/useNow';
import { useKeepAwake } from '../../shell/keep-awake';
import { babyAgeWords } from '../postpartum';
import {
  clockDuration,
  durationWords,
  feedDuration,
  hasOwnActiveFeed,
  isRunningFeed,
  lastNursingSide,
  openFeed,
  sideLabels,
  type Feed,
  type FeedKind,
} from '../feeds';
import { useFeeds } from '../use-feeds';
import { useBottleUnit } from '../bottle-unit';
import { useNursingNotice } from '../nursing-notice';
import { BabyNav } from '../BabyNav';
import { cardSurface } from '../log-parts';
import { useMotherProfile, type MotherView } from '../mother-profile';
import { withToast } from '../write-toast';
import { FeedList } from './FeedList';
import { FeedSheet, type FeedSheetRequest } from './FeedSheet';
import { FeedSummaryPanel } from './FeedSummary';
import { PulseDot } from './PulseDot';
import { NursingDial } from './NursingDial';
import { BottlePanel } from './BottlePanel';
import { nowMs } from '../../base/clock';

/**
 * Local time of day, such as 9:05 AM.
 */
const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Split from FeedingScreen so that the screen's hooks run only once there is a view. An element in
 * leave is shown in place of the page and is checked first; with neither, nothing is drawn.
 */
export default function FeedingPage() {
  const { view, leave } = useMotherProfile();
  if (leave) return leave;
  if (!view) return null;
  return <FeedingScreen {...view} />;
}

/**
 * Holds the one feed list, the one clock reading and the one bottle unit that the panels below
 * share, so they agree with each other in a render. Panels report taps through callbacks, and all
 * writes go out from here through result.
 */
function FeedingScreen({ birth, babyName, myUid, motherUid, partnerFirstName }: MotherView) {
  // Seven matches the chart and weekly totals, which cover today and the six days before.
  const result = useFeeds(7);
  const { feeds } = result;
  // Goes by a missing end alone, so a paused feed counts as open too.
  const anyOpen = feeds.some((f) => f.end === null);
  // An open feed shows a clock counting up, so it asks for 250 rather than 30,000; without one the
  // screen shows only slower-moving times.
  const now = useNow(anyOpen ? 250 : 30_000);
  // Without a signed-in uid this is false and the feeds aren't looked at.
  useKeepAwake(!!myUid && hasOwnActiveFeed(feeds, now, myUid));
  useNursingNotice(result, now, myUid);
  const [unit, setUnit] = useBottleUnit();
  const [params] = useSearchParams();
  // Null until a tab is tapped or an open feed is picked. After that it outranks both the address
  // and the open feeds, so the tab doesn't jump when a feed starts or ends.
  const [chosenTab, setChosenTab] = useState<FeedKind | null>(null);
  const [sheet, setSheet] = useState<FeedSheetRequest | null>(null);

  const nursing = openFeed(feeds, 'nursing', now);
  const bottle = openFeed(feeds, 'bottle', now);
  const lastSide = lastNursingSide(feeds);
  // Takes the list to be newest first. The search for the last bottle rests on the same order, as
  // it stops at the first match.
  const newest = feeds[0] ?? null;
  // Only a finished bottle counts; its amount and milk become the bottle panel's defaults.
  const lastBottle = feeds.find((f) => f.kind === 'bottle' && f.end !== null) ?? null;
  const param = params.get('tab');
  // The user's choice comes first, then a tab of nursing or bottle in the address; other values
  // are ignored. Failing both, bottle shows only if a bottle is open and nursing isn't, so with
  // both open it is nursing.
  const tab: FeedKind =
    chosenTab ??
    (param === 'nursing' || param === 'bottle' ? param : bottle && !nursing ? 'bottle' : 'nursing');
  const off = !result.canLog;

  // The fresh openedAt also changes the editor's key, so each add begins with an empty draft.
  const openAdd = (kind: FeedKind) => setSheet({ feed: null, kind, openedAt: nowMs() });
  // An open feed is handled in the session card, so picking one switches to its tab and scrolls
  // up. A feed that has ended opens in the sheet.
  const pick = (f: Feed) => {
    if (f.end === null) {
      setChosenTab(f.kind);
      // The optional call skips scrolling where the environment has no scrollTo.
      window.scrollTo?.({ top: 0, behavior: 'smooth' });
    } else setSheet({ feed: f, kind: f.kind, openedAt: nowMs() });
  };

  // The status card counts from the newest feed's start; a lapsed paused feed reads as ended.
  const running = newest ? isRunningFeed(newest, now) : false;
  // The bottle panel is keyed by the open bottle's id, or 'none', so it remounts with fresh state
  // when a bottle starts, ends or gives way to another. The dial has no such key and keeps its
  // state between sessions. Callbacks marked void drop the promise, while the others return it to
  // the panel.
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28">
      <DeckHeader eyebrow={`${babyName} · ${babyAgeWords(birth, now)}`} title="Feeding" />
      <BabyNav />
      <section className={`${cardSurface} flex flex-col gap-1 px-5 py-4`} aria-label="Last feed">
        <span className="flex items-center gap-2 text-sm font-medium text-ink-soft">
          {running && <PulseDot className="bg-feed-bottle" />}
          {!newest ? 'Last feed' : running ? 'Feeding now' : 'Since the last feed'}
        </span>
        <span className="font-display text-4xl text-ink tabular-nums" role={running ? 'timer' : undefined}>
          {!newest
            ? 'No feeds yet'
            : running
              ? clockDuration(feedDuration(newest, now))
              : durationWords(now - newest.start)}
        </span>
        <span className="text-sm text-muted">
          {!newest
            ? 'Start the timer below, or add one you didn’t time.'
            : running
              ? `${newest.kind === 'bottle' ? 'Bottle' : newest.activeSide ? `${sideLabels[newest.activeSide]} side` : 'Paused'} · since ${hm(newest.start)}`
              : `Started ${hm(newest.start)}`}
        </span>
      </section>
      {result.failed && (
        <p role="alert" className="rounded-2xl bg-error/10 px-4 py-3 text-sm text-error">
          Couldn’t load feeds. Check your connection and try again.
        </p>
      )}
      <section className={`${cardSurface} flex flex-col gap-4 p-4`} aria-label="Session">
        <div
          role="tablist"
          aria-label="Kind of feed"
          className="grid grid-cols-2 gap-1 rounded-full bg-surface-2/70 p-1"
        >
          {(['nursing', 'bottle'] as const).map((k) => {
            const selected = tab === k;
            // Looked up for each tab, not just the selected one, so a feed on the hidden tab still
            // shows its dot.
            const live = k === 'nursing' ? nursing : bottle;
            return (
              <button
                key={k}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => setChosenTab(k)}
                className={`flex min-h-10 items-center justify-center gap-2 rounded-full text-sm font-semibold transition-colors ${
                  selected ? 'bg-surface text-ink shadow-card' : 'text-muted'
                }`}
              >
                {k === 'nursing' ? 'Nursing' : 'Bottle'}
                {live && <PulseDot className="bg-feed-bottle" label="(running)" />}
              </button>
            );
          })}
        </div>
        {tab === 'nursing' ? (
          <NursingDial
            feed={nursing}
            lastSide={lastSide?.side ?? null}
            now={now}
            disabled={off}
            onTap={(side) => void withToast(() => result.tapNursing(side))}
            onPause={(f) => void withToast(() => result.pauseNursing(f))}
            onFinish={(f, note) => withToast(() => result.finishNursing(f, note), 'Feed saved')}
            onDiscard={(f) => void withToast(() => result.removeFeed(f.id), 'Discarded')}
            onAddPast={() => openAdd('nursing')}
          />
        ) : (
          <BottlePanel
            key={bottle?.id ?? 'none'}
            bottle={bottle}
            now={now}
            unit={unit}
            setUnit={setUnit}
            defaults={{ amountMl: lastBottle?.amountMl ?? null, milk: lastBottle?.milk ?? null }}
            disabled={off}
            onStart={(b) => withToast(() => result.startBottle(b))}
            onFinish={(f, b) => withToast(() => result.finishBottle(f, b), 'Bottle logged')}
            onLog={(b) => withToast(() => result.logBottle(b), 'Bottle logged')}
            onDiscard={(f) => void withToast(() => result.removeFeed(f.id), 'Discarded')}
          />
        )}
      </section>
      <FeedSummaryPanel feeds={feeds} now={now} unit={unit} onPick={pick} />
      <FeedList
        feeds={feeds}
        now={now}
        unit={unit}
        myUid={myUid}
        motherUid={motherUid}
        partnerFirstName={partnerFirstName}
        disabled={off}
        onEdit={(f) => setSheet({ feed: f, kind: f.kind, openedAt: nowMs() })}
        onAdd={() => openAdd(tab)}
      />
      <FeedSheet
        request={sheet}
        unit={unit}
        onClose={() => setSheet(null)}
        onSave={(input) => {
          // The sheet value belongs to this render, so the feed stays known here even though the
          // sheet is closed before the write. A feed means an update by its id; null means a new
          // one.
          const editing = sheet?.feed ?? null;
          setSheet(null);
          void (editing
            ? withToast(() => result.updateFeed(editing.id, input), 'Feed updated')
            : withToast(() => result.addFeed(input), 'Feed added'));
        }}
        onDelete={(f) => {
          // Closes at once without waiting for the removal to finish.
          setSheet(null);
          void withToast(() => result.removeFeed(f.id), 'Feed deleted');
        }}
      />
    </div>
  );
}
