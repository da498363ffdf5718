// The Jar's server side that follows what the two write: goal events counted into favors, unlocks,
// the giver's push when a favor is cashed in and the reminder on the plan's day. Counted events are
// kept in `favorEvents/{favorId}`, which no client can read or write, so each counts once.
import { Timestamp } from '../../src/platform/db/core';
import type { DocStore } from '../docstore';
import type { CommittedChange } from '../docstore/store';
import type { PushMessage } from '../push';
import { DISCREET, inQuietHours, localClock, type SentStore } from '../push/scheduler';
import { commitIfUnchanged, find, isSet, millisOf, read, retried, setWhole, update } from '../server-docs';

export const FAVOR_EVENTS = 'favorEvents';

type Data = Record<string, unknown>;
type Kind = 'logged' | 'noticed' | 'braided';

export interface JarPushDeps {
  ownerOf: (token: string) => Promise<string | null>;
  send: (token: string, message: PushMessage) => Promise<boolean>;
}

export interface JarFollower {
  /** Resolves once everything the commits so far asked for is done (tests wait on it). */
  idle(): Promise<void>;
  stop(): void;
}

const locked = (f: Data) => !isSet(f.unlockedAt) && !isSet(f.redeemedAt) && !isSet(f.deliveredAt);
const dayOfId = (id: string, uid: string) => (id.startsWith(`${uid}_`) ? id.slice(uid.length + 1) : null);
const firstName = (p: Data | null) =>
  (typeof p?.displayName === 'string' && p.displayName.trim().split(/\s+/)[0]) || 'Your partner';

/** The local day key of a time in the user's zone (UTC when the profile names none it knows). */
function dayKeyIn(ms: number, profile: Data | null): string {
  const zone = typeof profile?.timeZone === 'string' ? profile.timeZone : 'UTC';
  return (localClock(ms, zone) ?? localClock(ms, 'UTC')!).day;
}

async function linkedPair(store: DocStore, uid: string) {
  const me = await read(store, 'users', uid);
  const other = me.data?.partnerId;
  if (typeof other !== 'string' || !other) return null;
  const them = await read(store, 'users', other);
  return them.data?.partnerId === uid ? { me, them } : null;
}

/** Counts one event into every locked favor of that kind the earner has from the giver. */
async function countEvent(
  store: DocStore,
  earner: string,
  giver: string,
  kind: Kind,
  key: string,
  day: string,
) {
  const profile = (await read(store, 'users', earner)).data;
  const favors = (await find(store, 'favors', [{ field: 'earnerId', op: '==', value: earner }])).filter(
    (f) => f.data?.giverId === giver && (f.data?.goal as Data | undefined)?.kind === kind && locked(f.data),
  );
  for (const f of favors) {
    const created = millisOf(f.data?.createdAt);
    // Only what happened from the favor's own day on.
    if (created !== null && day < dayKeyIn(created, profile)) continue;
    await retried(async () => {
      const favor = await read(store, 'favors', f.path[1]);
      const events = await read(store, FAVOR_EVENTS, f.path[1]);
      if (!favor.data || !locked(favor.data)) return true;
      const keys = Array.isArray(events.data?.keys) ? (events.data.keys as string[]) : [];
      if (keys.includes(key)) return true;
      const next = [...keys, key];
      const goal = favor.data.goal as Data | undefined;
      const count = typeof goal?.count === 'number' && goal.count > 0 ? goal.count : 1;
      const done = next.length >= count;
      const writes = [
        setWhole(events.path, { favorId: f.path[1], keys: next }),
        update(favor.path, {
          progress: done ? count : next.length,
          ...(done ? { unlockedAt: Timestamp.fromMillis(Date.now()) } : {}),
        }),
      ];
      return (await commitIfUnchanged(store, [favor, events], writes)) ? true : undefined;
    });
  }
}

/** His check-in of the day holds a done move she noticed. */
const noticedCheckin = (c: Data | null) => !!c && isSet(c.noticedAt) && c.didGesture === true;

async function onLogDay(store: DocStore, change: CommittedChange) {
  const her = change.after?.userId;
  if (typeof her !== 'string') return;
  const day = dayOfId(change.id, her);
  const pair = day && (await linkedPair(store, her));
  if (!pair || !day) return;
  const him = pair.them.path[1];
  await countEvent(store, her, him, 'logged', `logged:${day}`, day);
  if (noticedCheckin((await read(store, 'hisCheckins', `${him}_${day}`)).data))
    await braided(store, her, him, day);
}

async function onNotice(store: DocStore, change: CommittedChange) {
  const him = change.after?.userId;
  if (typeof him !== 'string') return;
  const day = dayOfId(change.id, him);
  const pair = day && (await linkedPair(store, him));
  if (!pair || !day) return;
  const her = pair.them.path[1];
  await countEvent(store, him, her, 'noticed', `noticed:${change.id}`, day);
  if ((await read(store, 'logDays', `${her}_${day}`)).data) await braided(store, her, him, day);
}

async function braided(store: DocStore, her: string, him: string, day: string) {
  await countEvent(store, her, him, 'braided', `braided:${day}`, day);
  await countEvent(store, him, her, 'braided', `braided:${day}`, day);
}

/** Her quiet stretch holds back every favor push of the couple. */
async function quietCouple(store: DocStore, a: Data | null, b: Data | null): Promise<boolean> {
  return [a, b].some((p) => p?.role === 'her' && p.quiet === true);
}

/** Sent as the notes' pushes are: notifications on, outside quiet hours, to the user's own browser. */
async function pushTo(
  deps: JarPushDeps,
  uid: string,
  profile: Data | null,
  body: string,
  nowMs: number,
): Promise<boolean> {
  const prefs = profile?.notificationPreferences as Data | undefined;
  const token = profile?.fcmToken;
  if (prefs?.enabled !== true || typeof token !== 'string' || token === '') return false;
  if (typeof profile?.timeZone !== 'string') return false;
  const clock = localClock(nowMs, profile.timeZone);
  if (!clock || inQuietHours(clock.minute, prefs.quietHoursStart, prefs.quietHoursEnd)) return false;
  if ((await deps.ownerOf(token)) !== uid) return false;
  const words = prefs.discreet === true ? DISCREET : { title: 'Corvalen', body };
  return deps
    .send(token, { notification: { title: words.title, body: words.body }, data: { route: '/together/jar' } })
    .catch(() => false);
}

async function onCashIn(store: DocStore, deps: JarPushDeps, favor: Data) {
  const giver = favor.giverId;
  const earner = favor.earnerId;
  if (typeof giver !== 'string' || typeof earner !== 'string') return;
  const [g, e] = [(await read(store, 'users', giver)).data, (await read(store, 'users', earner)).data];
  if (await quietCouple(store, g, e)) return;
  await pushTo(deps, giver, g, `${firstName(e)} cashed in a favor from the Jar.`, Date.now());
}

/** The reminder minute of a profile: its `reminderTime`, "09:00" when missing. */
function reminderMinute(prefs: Data | undefined): number {
  const m =
    typeof prefs?.reminderTime === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(prefs.reminderTime.trim()) : null;
  const h = m ? Number(m[1]) : 9;
  const min = m ? Number(m[2]) : 0;
  return h <= 23 && min <= 59 ? h * 60 + min : 9 * 60;
}

/**
 * One look at the clock for one user with notifications on: a reminder of each favor cashed in
 * from them for today, at their reminder time. Gives how many were sent.
 */
export async function favorPlanRemindersFor(
  store: DocStore,
  deps: JarPushDeps & { sent: SentStore },
  uid: string,
  profile: Data,
  nowMs: number,
): Promise<number> {
  if (typeof profile.timeZone !== 'string') return 0;
  const clock = localClock(nowMs, profile.timeZone);
  if (!clock) return 0;
  const due = reminderMinute(profile.notificationPreferences as Data | undefined);
  if (clock.minute < due || clock.minute >= due + 60) return 0;
  const owed = (await find(store, 'favors', [{ field: 'giverId', op: '==', value: uid }])).filter(
    (f) =>
      isSet(f.data?.redeemedAt) &&
      !isSet(f.data?.deliveredAt) &&
      (f.data?.plan as Data | undefined)?.day === clock.day,
  );
  let sent = 0;
  for (const f of owed) {
    const earner = f.data!.earnerId;
    if (typeof earner !== 'string') continue;
    const e = (await read(store, 'users', earner)).data;
    if (await quietCouple(store, profile, e)) continue;
    if (!(await deps.sent.claim(uid, `favor:${f.path[1]}`, clock.day, nowMs))) continue;
    const ok = await pushTo(
      deps,
      uid,
      profile,
      `Today's the day: the favor ${firstName(e)} cashed in.`,
      nowMs,
    );
    if (ok) sent += 1;
    else await deps.sent.release(uid, `favor:${f.path[1]}`, clock.day);
  }
  return sent;
}

/** Follows this process's commits and does the Jar's part, one change after another. */
export function followJar(
  store: DocStore,
  deps: JarPushDeps,
  log?: { warn: (obj: object, msg: string) => void },
): JarFollower {
  let chain: Promise<unknown> = Promise.resolve();
  const run = (work: () => Promise<unknown>) => {
    chain = chain.then(work).catch((err: Error) => log?.warn({ err: err.message }, 'jar work failed'));
  };
  const stop = store.onCommitted((changes) => {
    for (const c of changes) {
      if (c.collection === 'logDays' && c.before === null && c.after) run(() => onLogDay(store, c));
      else if (c.collection === 'hisCheckins' && !noticedCheckin(c.before) && noticedCheckin(c.after))
        run(() => onNotice(store, c));
      else if (
        c.collection === 'favors' &&
        c.after &&
        !isSet(c.before?.redeemedAt) &&
        isSet(c.after.redeemedAt)
      )
        run(() => onCashIn(store, deps, c.after!));
      else if (c.collection === 'favors' && c.before && !c.after)
        run(async () => {
          const events = await read(store, FAVOR_EVENTS, c.id);
          if (events.data)
            await store.commit(null, { writes: [{ kind: 'delete', path: events.path }] }, undefined, true);
        });
    }
  });
  return {
    idle: async () => {
      // Work may queue more work; wait until the chain stays put.
      for (;;) {
        const at = chain;
        await at;
        if (at === chain) return;
      }
    },
    stop,
  };
}
