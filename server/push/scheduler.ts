// The pushes the server sends by the clock: her daily log reminder, his check-in reminders and the
// evening nudge about a partner who has not shown up. They read plain profile fields, the plain day
// marker and the plain check-in markers only, and a push carries no health data.
import type Database from 'better-sqlite3';
import type { DocStore } from '../docstore/store';
import type { PushMessage } from './index';

/** What the scheduler sent: one row per user, kind of push and local day, shared by every process. */
export interface SentStore {
  /** True when this call took the slot, false when it was taken before. */
  claim(uid: string, kind: string, day: string, now: number): Promise<boolean>;
  release(uid: string, kind: string, day: string): Promise<void>;
  prune(beforeMs: number): Promise<void>;
  /** Forgets what was sent to an account that is deleted. */
  deleteAllOf(uid: string): Promise<void>;
}

export function sqliteSentPushes(db: Database.Database): SentStore {
  db.exec(`CREATE TABLE IF NOT EXISTS scheduled_pushes (
    uid TEXT NOT NULL, kind TEXT NOT NULL, day TEXT NOT NULL, sent_at INTEGER NOT NULL,
    PRIMARY KEY (uid, kind, day))`);
  const claim = db.prepare(
    'INSERT OR IGNORE INTO scheduled_pushes (uid, kind, day, sent_at) VALUES (?, ?, ?, ?)',
  );
  const release = db.prepare('DELETE FROM scheduled_pushes WHERE uid = ? AND kind = ? AND day = ?');
  const prune = db.prepare('DELETE FROM scheduled_pushes WHERE sent_at < ?');
  const forget = db.prepare('DELETE FROM scheduled_pushes WHERE uid = ?');
  return {
    claim: async (uid, kind, day, now) => claim.run(uid, kind, day, now).changes > 0,
    release: async (uid, kind, day) => void release.run(uid, kind, day),
    prune: async (before) => void prune.run(before),
    deleteAllOf: async (uid) => void forget.run(uid),
  };
}

export interface PushSchedulerDeps {
  sent: SentStore;
  docstore: DocStore;
  /** The uid a push token was registered by, or null. */
  ownerOf: (token: string) => Promise<string | null>;
  send: (token: string, message: PushMessage) => Promise<boolean>;
  log?: { warn: (obj: object, msg: string) => void };
  /** More pushes by the clock, looked at for every user with notifications on; each gives how many it sent. */
  perUser?: readonly ((uid: string, data: Record<string, unknown>, nowMs: number) => Promise<number>)[];
}

export interface PushScheduler {
  /** One look at the clock; `nowMs` stands in for it in tests. Resolves to how many pushes were sent. */
  tick(nowMs?: number): Promise<number>;
  start(intervalSeconds: number): void;
  stop(): void;
}

export const LOG_REMINDER = {
  title: 'Corvalen',
  body: 'How are you today? A minute to log it.',
  route: '/her/log',
} as const;
export const DISCREET = { title: 'Corvalen', body: 'You have an update' } as const;
// His evening follow-up of a plan, his daily check-in reminder and the 20:00 nudge to the partner
// who has not shown up today. None carries a word of what either of them wrote.
export const PLANNED_MOVE = {
  title: 'Corvalen',
  body: 'Did tonight’s plan happen? Check in.',
  route: '/his',
} as const;
export const CHECKIN_REMINDER = {
  title: 'Corvalen',
  body: 'What’s your move today? Check in.',
  route: '/his',
} as const;
export const INACTIVE_FOR_HER = {
  title: 'Corvalen',
  body: 'No check-in from your partner yet today.',
  route: '/her',
} as const;
export const INACTIVE_FOR_HIM = {
  title: 'Corvalen',
  body: 'She hasn’t logged today. Check in on her?',
  route: '/his',
} as const;
const EVENING = 20 * 60;

/** A reminder is still sent this long after its minute, so a tick lost to a restart is made up. */
export const CATCH_UP_MINUTES = 60;

function minutesOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{1,2})\s*:\s*(\d{1,2})\s*$/.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : null;
}

/** The day's reminder minute: "09:00" when empty; a part that is not a number falls back on its own. */
export function reminderMinute(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return 9 * 60;
  const [hs = '', ms = ''] = value.split(':');
  const h = Number.parseInt(hs, 10);
  const m = Number.parseInt(ms, 10);
  return (
    (Number.isInteger(h) && h >= 0 && h <= 23 ? h : 9) * 60 +
    (Number.isInteger(m) && m >= 0 && m <= 59 ? m : 0)
  );
}

export function inQuietHours(minute: number, start: unknown, end: unknown): boolean {
  const s = minutesOf(start ?? '22:00');
  const e = minutesOf(end ?? '08:00');
  if (s === null || e === null || s === e) return false;
  return s < e ? minute >= s && minute < e : minute >= s || minute < e;
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** The local day key and minute of the day in a time zone, or null for a zone this runtime does not know. */
export function localClock(nowMs: number, timeZone: string): { day: string; minute: number } | null {
  let format = formats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      format = null;
    }
    if (formats.size > 1000) formats.clear();
    formats.set(timeZone, format);
  }
  if (!format) return null;
  const parts = Object.fromEntries(format.formatToParts(nowMs).map((p) => [p.type, p.value]));
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

type Prefs = Record<string, unknown>;

export function createPushScheduler(deps: PushSchedulerDeps): PushScheduler {
  const { sent: store, docstore } = deps;

  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<number> | null = null;

  async function logReminderFor(uid: string, data: Record<string, unknown>, nowMs: number): Promise<boolean> {
    if (data.role !== 'her') return false;
    const prefs = data.notificationPreferences as Prefs | undefined;
    if (!prefs || prefs.enabled !== true || prefs.logReminder === false) return false;
    const token = data.fcmToken;
    if (typeof token !== 'string' || token === '' || typeof data.timeZone !== 'string') return false;
    const clock = localClock(nowMs, data.timeZone);
    if (!clock) return false;
    const due = reminderMinute(prefs.reminderTime);
    if (clock.minute < due || clock.minute >= due + CATCH_UP_MINUTES) return false;
    if (inQuietHours(clock.minute, prefs.quietHoursStart, prefs.quietHoursEnd)) return false;
    // Only to a browser she subscribed herself: a token copied from someone else's profile gets nothing.
    if ((await deps.ownerOf(token)) !== uid) return false;
    const marker = await docstore.engine.get('logDays', `${uid}_${clock.day}`);
    if (marker.doc) return false;
    // Claimed before sending, so a second server process or a restart mid-send never sends twice.
    if (!(await store.claim(uid, 'log', clock.day, nowMs))) return false;
    const words = prefs.discreet === true ? DISCREET : LOG_REMINDER;
    const sent = await deps
      .send(token, {
        notification: { title: words.title, body: words.body },
        data: { route: LOG_REMINDER.route },
      })
      .catch(() => false);
    // A push service that refused it gets another try at the next tick.
    if (!sent) await store.release(uid, 'log', clock.day);
    return sent;
  }

  /** Sends one clock push of a kind once per local day, past the rules every clock push shares. */
  async function clockPush(
    uid: string,
    data: Record<string, unknown>,
    nowMs: number,
    kind: string,
    dueMinute: (prefs: Prefs) => number,
    words: { title: string; body: string; route: string },
    due: (day: string) => Promise<boolean>,
  ): Promise<boolean> {
    const prefs = data.notificationPreferences as Prefs | undefined;
    const token = data.fcmToken;
    if (!prefs || prefs.enabled !== true) return false;
    if (typeof token !== 'string' || token === '' || typeof data.timeZone !== 'string') return false;
    const clock = localClock(nowMs, data.timeZone);
    if (!clock) return false;
    const at = dueMinute(prefs);
    if (clock.minute < at || clock.minute >= at + CATCH_UP_MINUTES) return false;
    if (inQuietHours(clock.minute, prefs.quietHoursStart, prefs.quietHoursEnd)) return false;
    if ((await deps.ownerOf(token)) !== uid) return false;
    if (!(await due(clock.day))) return false;
    if (!(await store.claim(uid, kind, clock.day, nowMs))) return false;
    const shown = prefs.discreet === true ? DISCREET : words;
    const sent = await deps
      .send(token, { notification: { title: shown.title, body: shown.body }, data: { route: words.route } })
      .catch(() => false);
    if (!sent) await store.release(uid, kind, clock.day);
    return sent;
  }

  /** The local day key of another user, by their own time zone (or the receiver's day). */
  function dayOf(other: Record<string, unknown> | null, nowMs: number, fallback: string): string {
    const zone = other?.timeZone;
    return (typeof zone === 'string' && localClock(nowMs, zone)?.day) || fallback;
  }

  async function hisAndPartnerPushes(
    uid: string,
    data: Record<string, unknown>,
    nowMs: number,
  ): Promise<number> {
    const prefs = (data.notificationPreferences ?? {}) as Prefs;
    const get = async (collection: string, id: string) =>
      ((await docstore.engine.get(collection, id)).doc?.data as Record<string, unknown> | undefined) ?? null;
    let sent = 0;
    if (data.role === 'him' && prefs.checkinReminder !== false) {
      const checkinOf = (day: string) => get('hisCheckins', `${uid}_${day}`);
      if (
        await clockPush(
          uid,
          data,
          nowMs,
          'planned-move',
          () => EVENING,
          PLANNED_MOVE,
          async (day) => {
            const c = await checkinOf(day);
            return c?.planned === true && c.didGesture === false;
          },
        )
      )
        sent += 1;
      if (
        await clockPush(
          uid,
          data,
          nowMs,
          'checkin',
          (p) => reminderMinute(p.reminderTime),
          CHECKIN_REMINDER,
          async (day) => {
            const c = await checkinOf(day);
            return !(c?.didGesture === true || c?.planned === true || typeof c?.plannedGesture === 'string');
          },
        )
      )
        sent += 1;
    }
    const partnerId = typeof data.partnerId === 'string' && data.partnerId ? data.partnerId : null;
    if (
      partnerId &&
      prefs.partnerInactivityReminder !== false &&
      (data.role === 'her' || data.role === 'him')
    ) {
      const partner = await get('users', partnerId);
      if (partner?.partnerId === uid) {
        const her = data.role === 'her';
        const quiet = await clockPush(
          uid,
          data,
          nowMs,
          'partner-inactive',
          () => EVENING,
          her ? INACTIVE_FOR_HER : INACTIVE_FOR_HIM,
          async (day) => {
            const theirDay = dayOf(partner, nowMs, day);
            return her
              ? (await get('hisCheckins', `${partnerId}_${theirDay}`)) === null
              : (await get('logDays', `${partnerId}_${theirDay}`)) === null;
          },
        );
        if (quiet) sent += 1;
      }
    }
    return sent;
  }

  async function once(nowMs: number): Promise<number> {
    const { docs } = await docstore.engine.query({
      collection: 'users',
      filters: [{ field: 'notificationPreferences.enabled', op: '==', value: true }],
      orderBy: [],
      limit: null,
    });
    let sent = 0;
    for (const doc of docs) {
      try {
        if (await logReminderFor(doc.id, doc.data as Record<string, unknown>, nowMs)) sent += 1;
        sent += await hisAndPartnerPushes(doc.id, doc.data as Record<string, unknown>, nowMs);
        for (const job of deps.perUser ?? [])
          sent += await job(doc.id, doc.data as Record<string, unknown>, nowMs);
      } catch (err) {
        deps.log?.warn({ err: (err as Error).message }, 'scheduled push failed');
      }
    }
    await store.prune(nowMs - 3 * 24 * 60 * 60 * 1000);
    return sent;
  }

  return {
    tick(nowMs = Date.now()) {
      // One tick at a time: a slow push service must not let two ticks claim side by side.
      const next = (running ?? Promise.resolve(0)).catch(() => 0).then(() => once(nowMs));
      running = next;
      return next;
    },
    start(intervalSeconds) {
      if (timer || intervalSeconds <= 0) return;
      timer = setInterval(() => {
        this.tick().catch((err: Error) => deps.log?.warn({ err: err.message }, 'push tick failed'));
      }, intervalSeconds * 1000);
      timer.unref?.();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
