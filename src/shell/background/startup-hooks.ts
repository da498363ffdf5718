// Background work the signed-in shell runs for the user while any of its pages is open. Each hook
// renders nothing and shows nothing but favor toasts; their writes are best effort.
import { useEffect, useRef } from 'react';
import { addDays, differenceInCalendarDays } from 'date-fns';
import { authStore } from '../../accounts/stores';
import { dayKeyOf, parseDayKey } from '../../base/dates';
import { showToast } from '../../base/toasts';
import { database } from '../../platform/backend';
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  updateDoc,
  where,
  type Database,
} from '../../platform/db';
import { coupleStateStore } from '../../vault/stores';
import { getCoupleDays } from '../../vault/couple-state';
import { patchStateProfile, setQuietFlag, useRingOwner } from '../../cycle/couple-hooks';
import { millisOf, sortCyclesNewestFirst } from '../../cycle/cycle-state';
import { findSymptomPatterns, sameSymptomPatterns, type SymptomDay } from '../../cycle/heads-up';
import { symptomDaysStore } from '../../cycle/symptom-days';
import {
  favorProgressMessage,
  favorSeenOf,
  pickFavorNews,
  type FavorNewsItem,
  type FavorSeen,
} from '../../favors/favors';
import { firstNameOf } from '../../base/words';
import { deviceTimeZone, nowDate } from '../../base/clock';
import { whenIdle } from '../../base/after-paint';

/** Where a page reload goes; tests stand in for the browser's location here. */
export const shellReload = {
  reload(): void {
    window.location.reload();
  },
};

/** Keeps the profile's time zone that of this device: the server's reminders go by it. */
export function useTimeZoneSync(db: Database = database): void {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const stored = authStore((s) => s.userProfile?.timeZone ?? null);
  useEffect(() => {
    if (!uid) return;
    // The zone's first name in a page is slow to ask (see the clock): not while the page starts.
    return whenIdle(() => {
      const zone = deviceTimeZone();
      if (!zone || zone === stored) return;
      updateDoc(doc(db, 'users', uid), { timeZone: zone }).catch(() => {});
    });
  }, [uid, stored, db]);
}

export const QUIET_AFTER_BIRTH_DAYS = 42;

/** Ends her quiet stretch 42 days after a birth. */
export function usePostpartumQuietEnd(db: Database = database): void {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role ?? null);
  const quiet = authStore((s) => s.userProfile?.quiet === true);
  const reason = authStore((s) => s.userProfile?.quietReason ?? null);
  const birth = authStore((s) =>
    s.userProfile?.babyBirthDate ? millisOf(s.userProfile.babyBirthDate) : Number.NaN,
  );
  const owner = useRingOwner();
  useEffect(() => {
    if (!uid || role !== 'her' || owner !== uid || !quiet || reason !== 'birth') return;
    if (!Number.isFinite(birth) || differenceInCalendarDays(nowDate(), birth) < QUIET_AFTER_BIRTH_DAYS)
      return;
    // The flag first, the reason only once it is off: a reason gone while the flag stayed on would
    // leave her quiet for good, since nothing here would match again.
    setQuietFlag(uid, false, db)
      .then(() => patchStateProfile({ quietReason: null }, db))
      .catch(() => {});
  }, [uid, role, owner, quiet, reason, birth, db]);
}

export const patternsCheckedKey = (uid: string) => `qv-patterns-checked-${uid}`;
const PATTERN_CYCLES = 7;
const DAYS_BEFORE_OLDEST = 8;

function readChecked(uid: string): string | null {
  try {
    return localStorage.getItem(patternsCheckedKey(uid));
  } catch {
    return null;
  }
}

/** Once a day, finds her symptom patterns over her newest cycles and keeps them on her profile. */
export function useSymptomPatternCheck(db: Database = database): void {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const eligible = authStore(
    (s) => s.userProfile?.role === 'her' && s.userProfile.mode === 'cycle' && !s.userProfile.lossSupportSince,
  );
  const owner = useRingOwner();
  // What the check reads: the start dates of her newest cycles and her saved symptoms. A change of
  // either (an import, a new period, a save) runs it again the same day.
  const startsKey = coupleStateStore((s) =>
    sortCyclesNewestFirst(s.state?.cycles ?? [])
      .slice(0, PATTERN_CYCLES)
      .map((c) => millisOf(c.startDate))
      .join(','),
  );
  const daysVersion = symptomDaysStore((s) => s.version);
  const checkedWith = useRef<string | null>(null);
  useEffect(() => {
    if (!uid || !eligible || owner !== uid) return;
    const today = dayKeyOf(nowDate());
    const inputs = `${uid}|${startsKey}|${daysVersion}`;
    if (readChecked(uid) === today && (checkedWith.current === null || checkedWith.current === inputs)) {
      checkedWith.current = inputs;
      return;
    }
    let cancelled = false;
    void (async () => {
      const cycles = sortCyclesNewestFirst(coupleStateStore.getState().state?.cycles ?? []).slice(
        0,
        PATTERN_CYCLES,
      );
      const starts = cycles.map((c) => millisOf(c.startDate)).filter((n) => Number.isFinite(n));
      let patterns: ReturnType<typeof findSymptomPatterns> = [];
      if (starts.length >= 2) {
        const oldest = Math.min(...starts);
        const days = await getCoupleDays(dayKeyOf(addDays(oldest, -DAYS_BEFORE_OLDEST)), db);
        const entries: SymptomDay[] = [];
        for (const day of days.values()) {
          const date = day.cycle ? parseDayKey(day.date) : null;
          if (!day.cycle || !date) continue;
          const symptoms = day.cycle.symptoms;
          entries.push({
            date,
            symptoms: Array.isArray(symptoms) ? symptoms.filter((x) => typeof x === 'string') : [],
          });
        }
        patterns = findSymptomPatterns(starts, entries, nowDate());
      }
      if (cancelled) return;
      if (!sameSymptomPatterns(patterns, authStore.getState().userProfile?.symptomPatterns)) {
        await patchStateProfile({ symptomPatterns: patterns }, db);
      }
      checkedWith.current = inputs;
      try {
        localStorage.setItem(patternsCheckedKey(uid), today);
      } catch {
        // Without storage the check runs again next time.
      }
    })().catch(() => {
      // Not stored as done: the next opening tries again.
    });
    return () => {
      cancelled = true;
    };
  }, [uid, eligible, owner, startsKey, daysVersion, db]);
}

export const FALLBACK_PARTNER_NAME = 'Your partner';

/** Toasts a favor's progress that happened while the app is open. */
export function useFavorToasts(db: Database = database): void {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const name = useRef(FALLBACK_PARTNER_NAME);

  useEffect(() => {
    name.current = FALLBACK_PARTNER_NAME;
    if (!partnerId) return;
    let cancelled = false;
    getDoc(doc(db, 'users', partnerId))
      .then((snap) => {
        const first = firstNameOf(snap.data()?.displayName);
        if (!cancelled && first) name.current = first;
      })
      .catch(() => {});
    return () => {
      cancelled = true;
    };
  }, [partnerId, db]);

  useEffect(() => {
    if (!uid || !partnerId) return;
    let seen: FavorSeen | null = null;
    let stop = () => {};
    try {
      stop = onSnapshot(
        query(collection(db, 'favors'), where('partnerIds', 'array-contains', uid)),
        { includeMetadataChanges: true },
        (snap) => {
          if (!seen && snap.metadata.fromCache) return;
          const favors = snap.docs
            .map((d) => ({ ...(d.data() as Omit<FavorNewsItem, 'id'>), id: d.id }))
            .filter((f) => Array.isArray(f.partnerIds) && f.partnerIds.includes(partnerId));
          const news = seen ? pickFavorNews(seen, favors, uid) : null;
          seen = favorSeenOf(favors);
          if (news) showToast(favorProgressMessage(news, name.current), 'success');
        },
        () => {},
      );
    } catch {
      // A client already shut down has nothing to follow.
    }
    return () => stop();
  }, [uid, partnerId, db]);
}

export const MOVED_RELOAD_KEY = 'qv-moved-reload';
export const MOVED_RELOAD_MS = 1200;

/** Reloads the page once, 1,200 ms after her data move completes on it. */
export function useMovedDataReload(): void {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role ?? null);
  const complete = authStore(
    (s) => !!(s.userProfile?.privateVaultAt && s.userProfile.sharedVaultAt && s.userProfile.coupleVaultAt),
  );
  // Undecided until the first run for a user: then whether the move was still to come.
  const pending = useRef<{ uid: string; incomplete: boolean } | null>(null);

  useEffect(() => {
    if (!uid || role !== 'her') return;
    if (pending.current?.uid !== uid) {
      pending.current = { uid, incomplete: !complete };
      return;
    }
    if (!complete || !pending.current.incomplete) return;
    pending.current = { uid, incomplete: false };
    try {
      if (sessionStorage.getItem(MOVED_RELOAD_KEY) === uid) return;
      sessionStorage.setItem(MOVED_RELOAD_KEY, uid);
    } catch {
      // A tab without session storage reloads anyway.
    }
    const timer = setTimeout(() => shellReload.reload(), MOVED_RELOAD_MS);
    return () => clearTimeout(timer);
  }, [uid, role, complete]);
}
