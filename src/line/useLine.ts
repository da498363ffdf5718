// The Line fed live: her recent cycles, her shared days and his check-ins, on either phone.
import { useEffect, useMemo, useState } from 'react';
import { authStore } from '../accounts/stores';
import { parseDayKey } from '../base/dates';
import { database } from '../platform/backend';
import { collection, documentId, onSnapshot, query, where } from '../platform/db';
import { hisCheckinsCollection, openCheckin } from '../vault/couple-words';
import { useWordsRings } from '../vault/sealed-fields';
import { millisOf, useCycles, useRingOwner, useSharedDaysSince, useTodayKey } from '../cycle';
import {
  buildLine,
  cycleSpans,
  isRoomCall,
  lineWindowStart,
  type LineHerDay,
  type LineHisDay,
  type LineSpan,
  type LineSummary,
} from './line';
import { nowDate } from '../base/clock';

/**
 * `loading` tells an empty line that is final from one still waiting for its reads.
 */
export interface LineView extends LineSummary {
  spans: LineSpan[];
  loading: boolean;
}

/**
 * One shared empty map, so that a render without an answer hands the memo in useLine the same
 * object and causes no rebuild.
 */
const noHisDays: ReadonlyMap<string, LineHisDay> = new Map();

/** His check-ins from day key `since` on, as the Line reads them; empty on any failure. */
function useHisDays(
  hisUid: string | null,
  since: string | null,
): { days: ReadonlyMap<string, LineHisDay>; loading: boolean } {
  const rings = useWordsRings().open;
  // Names the query an answer belongs to. Null means there is nothing to ask, which counts as not
  // loading.
  const tag = hisUid && since ? `${hisUid}|${since}` : null;
  const [answer, setAnswer] = useState<{ tag: string; days: ReadonlyMap<string, LineHisDay> } | null>(null);
  useEffect(() => {
    if (!hisUid || !since || tag === null) return;
    const prefix = `${hisUid}_`;
    const q = query(
      collection(database, hisCheckinsCollection),
      where('userId', '==', hisUid),
      where(documentId(), '>=', `${prefix}${since}`),
      where(documentId(), '<=', `${prefix}\uf8ff`),
    );
    // The returned unsubscribe is the effect's cleanup, so a new uid, window or set of rings drops
    // the old listener first.
    return onSnapshot(
      q,
      (snap) => {
        // Built afresh from the whole snapshot, so a deleted check-in disappears too.
        const days = new Map<string, LineHisDay>();
        for (const d of snap.docs) {
          const c = openCheckin(rings, d.id, d.data() as Record<string, unknown>);
          // A day counts as noticed only with a timestamp, the flag and a non-empty gesture; a
          // guess alone still enters the map with `noticed` false.
          const noticed =
            c.noticedAt !== undefined &&
            c.noticedAt !== null &&
            c.didGesture === true &&
            typeof c.gesture === 'string' &&
            c.gesture !== '';
          days.set(d.id.slice(prefix.length), { noticed, guess: isRoomCall(c.guess) ? c.guess : null });
        }
        setAnswer({ tag, days });
      },
      () => setAnswer({ tag, days: noHisDays }),
    );
  }, [hisUid, since, tag, rings]);
  // After the uid or window changes, the last answer carries the old tag and is ignored, so
  // another person's days are never shown while the new query is pending.
  const current = answer && answer.tag === tag ? answer.days : null;
  return { days: current ?? noHisDays, loading: tag !== null && current === null };
}

/** The current line, the recaps and his fluency; `full` reads 4 cycles and up to 120 days back. */
export function useLine(full = false): LineView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  // Any role but 'him', a missing one included, puts the signed-in user on her side.
  const herUid = role === 'him' ? partnerId : uid;
  const hisUid = role === 'him' ? uid : partnerId;
  const todayKey = useTodayKey();
  const ringOwner = useRingOwner();
  const { newestFirst, loaded } = useCycles();
  const hers = herUid !== null && ringOwner === herUid;

  // Null means not known yet, an empty array means known to have no cycles; `since` and `loading`
  // below depend on that difference.
  const spans = useMemo<LineSpan[] | null>(() => {
    if (!herUid) return null;
    if (hers)
      return cycleSpans(
        newestFirst.slice(0, full ? 4 : 2).map((c) => ({
          id: c.id,
          start: new Date(millisOf(c.startDate)),
          cycleLength: typeof c.cycleLength === 'number' ? c.cycleLength : null,
          periodLength: typeof c.periodLength === 'number' ? c.periodLength : null,
          isActive: c.isActive === true,
        })),
      );
    // The cycles at hand are not under her id here: wait while they load, then settle for an empty
    // line.
    return loaded ? [] : null;
  }, [herUid, hers, newestFirst, full, loaded]);

  const today = parseDayKey(todayKey) ?? nowDate();
  const reference = spans && spans.length > 0 ? spans[full ? spans.length - 1 : 0]!.start : null;
  // Stays null while the spans are unknown, which holds back both day reads below.
  const since = spans ? lineWindowStart(today, reference, full ? 120 : 60) : null;

  const herDays = useSharedDaysSince(since, hers && since !== null);
  const his = useHisDays(hisUid, since);

  const herMap = useMemo(() => {
    const out = new Map<string, LineHerDay>();
    for (const [key, day] of herDays.days) {
      const part = day.cycle as { energy?: unknown; moods?: unknown } | undefined;
      // A shared day without a cycle part is left out altogether, while one with an unusable
      // energy stays in with null.
      if (!part) continue;
      out.set(key, {
        energy: typeof part.energy === 'number' ? part.energy : null,
        moods: Array.isArray(part.moods) ? (part.moods as string[]) : [],
      });
    }
    return out;
  }, [herDays.days]);

  // Depends on the `todayKey` string and parses it inside, because a Date is compared by identity
  // and `today` as a dependency could rebuild the line on every render.
  const summary = useMemo(
    () => buildLine(spans ?? [], herMap, his.days, parseDayKey(todayKey) ?? nowDate(), since ?? undefined),
    [spans, herMap, his.days, todayKey, since],
  );
  return {
    ...summary,
    spans: spans ?? [],
    loading: herUid !== null && (spans === null || herDays.loading || his.loading),
  };
}
