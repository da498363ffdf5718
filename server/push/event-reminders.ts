// Reminders before a special day, at each member's reminder time in their own zone, on the days
// the day lists in `reminderDaysBefore`. A former partner is no member: days follow the live link.
import type { DocStore } from '../docstore/store';
import type { PushMessage } from './index';
import {
  CATCH_UP_MINUTES,
  DISCREET,
  inQuietHours,
  localClock,
  reminderMinute,
  type SentStore,
} from './scheduler';

export interface EventReminderDeps {
  sent: SentStore;
  docstore: DocStore;
  ownerOf: (token: string) => Promise<string | null>;
  send: (token: string, message: PushMessage) => Promise<boolean>;
}

const EVENTS_ROUTE = '/events';
const DAY_MS = 86_400_000;

/** Days from one "yyyy-MM-dd" to another, by the calendar. */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day key of a special day's next occurrence from `today`: a yearly day rolls on a year at a
 * time and a 29 February settles on the 28th; any other day stays where it is.
 */
export function nextOccurrenceKey(storedDay: string, recurring: unknown, today: string): string {
  if (recurring !== 'yearly' || storedDay >= today) return storedDay;
  const [year, m, day] = storedDay.split('-').map(Number) as [number, number, number];
  let y = year;
  let d = day;
  let key = storedDay;
  while (key < today) {
    y += 1;
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    d = Math.min(d, last);
    key = `${y}-${pad(m)}-${pad(d)}`;
  }
  return key;
}

export function eventReminderText(title: string, days: number): string {
  const name = title.trim() || 'A special day';
  if (days === 0) return `${name} is today`;
  if (days === 1) return `${name} is tomorrow`;
  return `${name} is in ${days} days`;
}

async function zoneOf(docstore: DocStore, uid: string): Promise<Record<string, unknown> | null> {
  return ((await docstore.engine.get('users', uid)).doc?.data as Record<string, unknown> | undefined) ?? null;
}

/** The special-day reminders due for one user at this tick; resolves to how many were sent. */
export async function eventRemindersFor(
  deps: EventReminderDeps,
  uid: string,
  data: Record<string, unknown>,
  nowMs: number,
): Promise<number> {
  const prefs = data.notificationPreferences as Record<string, unknown> | undefined;
  if (!prefs || prefs.enabled !== true || prefs.eventReminders === false) return 0;
  const token = data.fcmToken;
  if (typeof token !== 'string' || token === '' || typeof data.timeZone !== 'string') return 0;
  const clock = localClock(nowMs, data.timeZone);
  if (!clock) return 0;
  const due = reminderMinute(prefs.reminderTime);
  if (clock.minute < due || clock.minute >= due + CATCH_UP_MINUTES) return 0;
  if (inQuietHours(clock.minute, prefs.quietHoursStart, prefs.quietHoursEnd)) return 0;
  const { docs } = await deps.docstore.engine.query({
    collection: 'events',
    filters: [{ field: 'partnerIds', op: 'array-contains', value: uid }],
    orderBy: [],
    limit: null,
  });
  let sent = 0;
  let owned: boolean | null = null;
  for (const doc of docs) {
    const e = doc.data as Record<string, unknown>;
    const creator = e.createdBy;
    if (typeof creator !== 'string' || !Array.isArray(e.partnerIds) || !e.partnerIds.includes(uid)) continue;
    const creatorProfile = creator === uid ? data : await zoneOf(deps.docstore, creator);
    if (creator !== uid && !(data.partnerId === creator && creatorProfile?.partnerId === uid)) continue;
    const date = e.date as { toMillis?: () => number } | undefined;
    if (typeof date?.toMillis !== 'function') continue;
    // The day as the creator's phone stored it: midnight in the creator's zone.
    const storedZone = typeof creatorProfile?.timeZone === 'string' ? creatorProfile.timeZone : data.timeZone;
    const stored = localClock(date.toMillis(), storedZone) ?? localClock(date.toMillis(), data.timeZone);
    if (!stored) continue;
    const days = daysBetween(clock.day, nextOccurrenceKey(stored.day, e.recurring, clock.day));
    const before = Array.isArray(e.reminderDaysBefore) ? e.reminderDaysBefore : [];
    if (days < 0 || !before.includes(days)) continue;
    // Only to a browser this user subscribed: a token copied from someone else's profile gets nothing.
    owned ??= (await deps.ownerOf(token)) === uid;
    if (!owned) return sent;
    const kind = `event|${doc.id}`;
    if (!(await deps.sent.claim(uid, kind, clock.day, nowMs))) continue;
    const title = typeof e.title === 'string' ? e.title : '';
    const words =
      prefs.discreet === true ? DISCREET : { title: 'Corvalen', body: eventReminderText(title, days) };
    const ok = await deps
      .send(token, { notification: { title: words.title, body: words.body }, data: { route: EVENTS_ROUTE } })
      .catch(() => false);
    if (ok) sent += 1;
    else await deps.sent.release(uid, kind, clock.day);
  }
  return sent;
}
