// The couple's special days, live: listing, adding and removing them.
import { useCallback, useEffect, useState } from 'react';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
} from '../platform/db';
import {
  defaultReminderDaysBefore,
  eventsCollection,
  type Recurring,
  type SpecialDay,
  type SpecialDayType,
} from './events';
import { offlineWrite } from '../vault/offline-write';
import { nowMs } from '../base/clock';

/**
 * The query sorts by stored date, earliest first, before this cut. With 201 days, the one with the
 * latest date is left out.
 */
export const EVENTS_LIMIT = 200;

export interface EventsView {
  events: SpecialDay[];
  /** True until the first answer, or a failure. */
  loading: boolean;
  /** The listener failed; the list keeps what it held. */
  failed: boolean;
  addEvent: (
    title: string,
    date: Date,
    type: SpecialDayType,
    recurring: Recurring,
    reminderDaysBefore?: number[],
    notes?: string | null,
  ) => Promise<void>;
  removeEvent: (id: string) => Promise<void>;
}

/**
 * The uid records whose answer this is, so a list fetched for one user isn't shown to the next.
 */
interface Answer {
  uid: string;
  events: SpecialDay[];
  failed: boolean;
}

/**
 * One shared array, so the empty list keeps the same identity from render to render.
 */
const none: SpecialDay[] = [];

/**
 * Reads the profile from the store at the moment of the call, so it works outside a component too.
 * With nobody signed in it resolves without writing.
 */
export async function addSpecialDay(
  title: string,
  date: Date,
  type: SpecialDayType,
  recurring: Recurring,
  reminderDaysBefore?: number[],
  notes?: string | null,
): Promise<void> {
  const profile = authStore.getState().userProfile;
  const uid = profile?.uid;
  if (!uid) return;
  // One clock reading serves both the id and the creation time, so the two agree.
  const now = nowMs();
  // Her own uid must be among the partner ids, since the listener finds days by it. An empty
  // reminder list is kept as given; the defaults step in when the argument is missing.
  await offlineWrite(
    setDoc(doc(database, eventsCollection, `${uid}_${now}`), {
      createdBy: uid,
      partnerIds: profile.partnerId ? [uid, profile.partnerId] : [uid],
      title,
      date: Timestamp.fromDate(date),
      type,
      recurring,
      reminderDaysBefore: reminderDaysBefore ?? [...defaultReminderDaysBefore],
      notes: notes ?? null,
      createdAt: Timestamp.fromMillis(now),
    }),
  );
}

export function removeSpecialDay(id: string): Promise<void> {
  return offlineWrite(deleteDoc(doc(database, eventsCollection, id)));
}

export function useEvents(): EventsView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    // Without a user there is no listener and no answer, so loading stays true.
    if (!uid) return;
    let live = true;
    // Starts as a no-op so the cleanup can call it even when opening the listener threw.
    let stop = () => {};
    // A failure ends the wait and says so, keeping what the list held.
    const fail = () => {
      if (live) setAnswer((a) => ({ uid, events: a?.uid === uid ? a.events : none, failed: true }));
    };
    try {
      stop = onSnapshot(
        query(
          collection(database, eventsCollection),
          where('partnerIds', 'array-contains', uid),
          orderBy('date', 'asc'),
          limit(EVENTS_LIMIT),
        ),
        (snap) => {
          if (!live) return;
          // The document's id is spread in last, so it wins over an id field in the data.
          const events = snap.docs.map((d) => ({ ...(d.data() as Omit<SpecialDay, 'id'>), id: d.id }));
          setAnswer({ uid, events, failed: false });
        },
        fail,
      );
    } catch {
      // An error thrown while opening the listener ends up in the same state as a later failure,
      // set just after the effect rather than within it.
      queueMicrotask(fail);
    }
    return () => {
      live = false;
      stop();
    };
  }, [uid]);

  // When the user changes, the old answer is dropped in that very render, before the effect has
  // run, and loading turns true again.
  const current = answer && answer.uid === uid ? answer : null;
  const addEvent = useCallback<EventsView['addEvent']>((...args) => addSpecialDay(...args), []);
  return {
    events: current?.events ?? none,
    loading: current === null,
    failed: current?.failed ?? false,
    addEvent,
    removeEvent: removeSpecialDay,
  };
}
