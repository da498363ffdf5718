// The feeds of the last days and every feed write. Feeds are couple entries either partner writes;
// each write stores the whole sealed record, so the last one to land wins.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { database } from '../platform/backend';
import type { Database } from '../platform/db';
import {
  deleteEntry,
  monthKeyOf,
  monthRangeFrom,
  newEntryId,
  saveEntry,
  useEntries,
} from '../vault/couple-entries';
import { offlineWrite } from '../vault/offline-write';
import { parseDayKey } from '../base/dates';
import { dayStartBefore } from './days';
import { entryMissing, keysNotReady, msOrNull, signedInUid, textOrNull, ts, tsOrNull } from './entry-writes';
import {
  openFeed,
  otherOpenFeeds,
  pauseSides,
  tapSide,
  type BottleFields,
  type Feed,
  type FeedInput,
  type FeedKind,
  type Milk,
  type Side,
} from './feeds';
import { nowMs, useTodayKey } from '../base/clock';

type Stored = Record<string, unknown>;

const sideOf = (v: unknown): Side | null => (v === 'left' || v === 'right' ? v : null);
const milkOf = (v: unknown): Milk | null => (v === 'breast' || v === 'formula' ? v : null);
/**
 * Makes any stored value a usable duration: 1234.6 becomes 1235, while -5, NaN, a string or a
 * missing field becomes 0.
 */
const wholeMs = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0;

/** A stored feed as the screens use it; fields that older entries lack take their defaults. */
export function feedFromEntry(id: string, data: Stored): Feed | null {
  const start = msOrNull(data.startedAt);
  if (start === null) return null;
  // Anything other than "bottle" reads as nursing, so an entry without a kind still shows up.
  const kind: FeedKind = data.kind === 'bottle' ? 'bottle' : 'nursing';
  return {
    id,
    loggedBy: typeof data.loggedBy === 'string' ? data.loggedBy : '',
    kind,
    start,
    end: msOrNull(data.endedAt),
    note: textOrNull(data.note),
    leftMs: wholeMs(data.leftMs),
    rightMs: wholeMs(data.rightMs),
    firstSide: sideOf(data.firstSide),
    lastSide: sideOf(data.lastSide),
    activeSide: sideOf(data.activeSide),
    activeSince: msOrNull(data.activeSince),
    amountMl: typeof data.amountMl === 'number' && Number.isFinite(data.amountMl) ? data.amountMl : null,
    milk: milkOf(data.milk),
    updatedAt: msOrNull(data.updatedAt) ?? start,
  };
}

/**
 * Only the side clocks, without start, end or note, so spreading this into an update leaves those
 * as stored.
 */
function sideFields(f: Feed): Stored {
  return {
    leftMs: Math.round(f.leftMs),
    rightMs: Math.round(f.rightMs),
    firstSide: f.firstSide,
    lastSide: f.lastSide,
    activeSide: f.activeSide,
    activeSince: tsOrNull(f.activeSince),
  };
}

/**
 * The whole editable content of a feed. Both active fields are cleared, so a feed saved from a
 * form isn't running and its side times are exactly those entered.
 */
function inputFields(input: FeedInput): Stored {
  return {
    kind: input.kind,
    startedAt: ts(input.start),
    endedAt: tsOrNull(input.end),
    note: input.note,
    leftMs: Math.round(input.leftMs),
    rightMs: Math.round(input.rightMs),
    firstSide: input.firstSide,
    lastSide: input.lastSide,
    activeSide: null,
    activeSince: null,
    amountMl: input.amountMl,
    milk: input.milk,
  };
}

export interface FeedsView {
  feeds: Feed[];
  loading: boolean;
  failed: boolean;
  canLog: boolean;
  since: number;
  tapNursing(side: Side): Promise<void>;
  pauseNursing(feed: Feed): Promise<void>;
  finishNursing(feed: Feed, note: string | null): Promise<void>;
  startBottle(fields: BottleFields): Promise<void>;
  finishBottle(feed: Feed, fields: BottleFields): Promise<void>;
  logBottle(fields: BottleFields): Promise<void>;
  addFeed(input: FeedInput): Promise<void>;
  updateFeed(id: string, input: FeedInput): Promise<void>;
  removeFeed(id: string): Promise<void>;
}

export function useFeeds(days = 7, db: Database = database): FeedsView {
  // The window moves at the first render after midnight.
  const todayKey = useTodayKey();
  const since = useMemo(() => dayStartBefore(parseDayKey(todayKey)!, days - 1), [todayKey, days]);
  // Whole months are loaded, so the list below still has to cut at `since`.
  const range = useMemo(() => monthRangeFrom(new Date(since)), [since]);
  const view = useEntries<Stored>('feed', range, db);

  // Rebuilt only on a delivery or a moved window, never on a tick: a feed keeps its identity.
  const feeds = useMemo(() => {
    const list: Feed[] = [];
    for (const e of view.entries) {
      const f = feedFromEntry(e.id, e.data);
      if (f && f.start >= since) list.push(f);
    }
    // A stable sort keeps arrival order for equal starts.
    return list.sort((a, b) => b.start - a.start);
  }, [view.entries, since]);

  // Lets the write callbacks see the last committed feeds and key state without being rebuilt on
  // each delivery. The layout effect has no dependency list, so it refreshes the ref after every
  // commit.
  const state = useRef({ feeds, canLog: view.ready, latest: view.latest });
  useLayoutEffect(() => {
    state.current = { feeds, canLog: view.ready, latest: view.latest };
  });

  const create = useCallback(
    (fields: Stored): Promise<void> => {
      const uid = signedInUid();
      if (!state.current.canLog || !uid) return keysNotReady();
      const now = nowMs();
      // Starts from a blank nursing feed, and the caller's fields replace what they name. The two
      // stamps come last, so a feed added for yesterday still has today's createdAt.
      const record: Stored = {
        loggedBy: uid,
        kind: 'nursing',
        startedAt: ts(now),
        endedAt: null,
        note: null,
        leftMs: 0,
        rightMs: 0,
        firstSide: null,
        lastSide: null,
        activeSide: null,
        activeSince: null,
        amountMl: null,
        milk: null,
        ...fields,
        createdAt: ts(now),
        updatedAt: ts(now),
      };
      // The bucket follows the feed's own start, not the time of writing: a feed added on the 1st
      // for the evening before goes into the previous month.
      const start = msOrNull(record.startedAt) ?? now;
      return offlineWrite(saveEntry('feed', newEntryId(), monthKeyOf(start), record, db), undefined, db);
    },
    [db],
  );

  const update = useCallback(
    (id: string, fields: Stored): Promise<void> => {
      if (!state.current.canLog) return keysNotReady();
      // Works on the raw stored record, so fields that `feedFromEntry` doesn't read are carried
      // through the edit. An id that isn't loaded is refused.
      const stored = state.current.latest.get(id);
      if (!stored) return entryMissing(id);
      const record: Stored = { ...stored, ...fields, updatedAt: ts(nowMs()) };
      // Taken after the merge, so a changed start also moves the entry to its new month under the
      // same id.
      const start = msOrNull(record.startedAt) ?? nowMs();
      return offlineWrite(saveEntry('feed', id, monthKeyOf(start), record, db), undefined, db);
    },
    [db],
  );

  /** Ends forgotten open feeds of a kind before a new one starts; a running one ends now. */
  const closeOthers = useCallback(
    async (kind: FeedKind, now: number) => {
      const others = otherOpenFeeds(state.current.feeds, kind, now);
      await Promise.all(
        others.map((f) => {
          // A feed with a running side ends now, because its clock has counted until now. A paused
          // one ends at its last write, but not before its start: started at 8:00, last written at
          // 8:20 and closed at 11:00, it ends at 8:20.
          const endedAt = f.activeSide ? now : Math.max(f.start, f.updatedAt);
          // `pauseSides` comes first so that the running time is added to its side; setting only
          // the end would leave the side active on a finished feed.
          return update(f.id, { ...sideFields(pauseSides(f, now)), endedAt: ts(endedAt) });
        }),
      );
    },
    [update],
  );

  const tapNursing = useCallback(
    async (side: Side) => {
      const now = nowMs();
      const open = openFeed(state.current.feeds, 'nursing', now);
      // An open feed takes the tap itself, with no new entry and no closing of others.
      if (open) return update(open.id, sideFields(tapSide(open, side, now)));
      // Checked before the closing, as `update` asks only for the keys. Without a user the old
      // feeds would be ended and no new one created.
      if (!state.current.canLog || !signedInUid()) return keysNotReady();
      // Awaited so that a failed closing rejects the tap and no second open feed is added beside
      // the old one.
      await closeOthers('nursing', now);
      // The same `now` serves as start and as activeSince, so the side clock begins exactly with
      // the feed.
      return create({
        kind: 'nursing',
        startedAt: ts(now),
        firstSide: side,
        lastSide: side,
        activeSide: side,
        activeSince: ts(now),
      });
    },
    [update, create, closeOthers],
  );

  const bottleFields = (b: BottleFields): Stored => ({ amountMl: b.amountMl, milk: b.milk, note: b.note });

  return useMemo(
    () => ({
      feeds,
      loading: view.loading,
      failed: view.failed,
      canLog: view.ready,
      since,
      tapNursing,
      pauseNursing: (feed) => update(feed.id, sideFields(pauseSides(feed, nowMs()))),
      finishNursing: (feed, note) => {
        const now = nowMs();
        // One clock reading stops the side and ends the feed, so no time is counted past the end.
        return update(feed.id, { ...sideFields(pauseSides(feed, now)), endedAt: ts(now), note });
      },
      startBottle: async (b) => {
        if (!state.current.canLog || !signedInUid()) return keysNotReady();
        const now = nowMs();
        // Same order as in `tapNursing`: older open bottles are closed first, and a failure there
        // keeps the new one from being created.
        await closeOthers('bottle', now);
        return create({ kind: 'bottle', startedAt: ts(now), endedAt: null, ...bottleFields(b) });
      },
      // Replaces amount, milk and note with the given values, so a null here clears what was set
      // when the bottle was started.
      finishBottle: (feed, b) => update(feed.id, { endedAt: ts(nowMs()), ...bottleFields(b) }),
      logBottle: (b) => {
        const now = nowMs();
        // Start and end share one reading: the bottle is stored as already finished, with zero
        // length, and never counts as open.
        return create({ kind: 'bottle', startedAt: ts(now), endedAt: ts(now), ...bottleFields(b) });
      },
      addFeed: (input) => create(inputFields(input)),
      // Overwrites all fields of the form but keeps loggedBy and createdAt, so an edit by the
      // partner doesn't change who logged the feed.
      updateFeed: (id, input) => update(id, inputFields(input)),
      removeFeed: (id) =>
        state.current.canLog ? offlineWrite(deleteEntry(id, db), undefined, db) : keysNotReady(),
    }),
    [feeds, view.loading, view.failed, view.ready, since, tapNursing, update, create, closeOthers, db],
  );
}
