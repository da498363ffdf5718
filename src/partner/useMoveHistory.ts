// His last 30 days of check-ins as the moves engine reads them: what he did, and what she noticed.
import { useEffect, useMemo, useState } from 'react';
import { addDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { useTodayKey } from '../cycle';
import { database } from '../platform/backend';
import { collection, documentId, onSnapshot, query, where, type Database } from '../platform/db';
import { hisCheckinsCollection, openCheckin } from '../vault/couple-words';
import { useWordsRings } from '../vault/sealed-fields';
import { checkinIdOf } from './checkin';
import { emptyHistory, moveHistory, type HistoryEntry, type MoveHistory } from './moves-engine';
import { nowDate } from '../base/clock';

/** Today's key and the 29 before it, newest first. */
export function historyDayKeys(todayKey: string): string[] {
  const today = parseDayKey(todayKey) ?? nowDate();
  return Array.from({ length: 30 }, (_, i) => dayKeyOf(addDays(today, -i)));
}

/**
 * His move history. The 30 days follow today's key, so at midnight the query moves on with the
 * day's seed and yesterday's move counts as a repeat at once.
 */
export function useMoveHistory(db: Database = database): MoveHistory {
  const uid = authStore((s) => (s.userProfile?.role === 'him' ? (s.userProfile.uid ?? null) : null));
  const todayKey = useTodayKey();
  const { open } = useWordsRings();
  const [answer, setAnswer] = useState<{ tag: string; history: MoveHistory } | null>(null);
  const tag = uid ? `${uid}|${todayKey}` : null;

  useEffect(() => {
    if (!uid || tag === null) return;
    const keys = historyDayKeys(todayKey);
    const ids = keys.map((k) => checkinIdOf(uid, k));
    let live = true;
    const settle = (history: MoveHistory) => {
      if (live) setAnswer({ tag, history });
    };
    let stop = () => {};
    try {
      stop = onSnapshot(
        query(
          collection(db, hisCheckinsCollection),
          where('userId', '==', uid),
          where(documentId(), 'in', ids),
        ),
        (snap) => {
          const entries: HistoryEntry[] = [];
          for (const d of snap.docs) {
            const c = openCheckin(open, d.id, d.data());
            const daysAgo = keys.indexOf(d.id.slice(uid.length + 1));
            if (c.didGesture !== true || typeof c.gesture !== 'string' || !c.gesture.trim() || daysAgo < 0)
              continue;
            entries.push({ daysAgo, text: c.gesture, noticed: !!c.noticedAt });
          }
          settle(moveHistory(entries));
        },
        () => settle(emptyHistory),
      );
    } catch {
      settle(emptyHistory);
    }
    return () => {
      live = false;
      stop();
    };
  }, [uid, tag, todayKey, open, db]);

  return useMemo(() => (answer && answer.tag === tag ? answer.history : emptyHistory), [answer, tag]);
}
