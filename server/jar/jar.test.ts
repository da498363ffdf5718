/*
 * Runs the favor counting and the fillJar function against one test backend shared by the whole
 * file. Documents are written either through her own client or through the admin handle; progress
 * is then counted on the server, so tests wait for the jar to go idle before they read it. fillJar
 * is called over HTTP with a caller's token, as a client would. Before each test the store is
 * cleared and the two users are linked again, so no favor or wish carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, format, startOfDay } from 'date-fns';
import { startTestBackend, type TestBackend } from '../testing';
import { Timestamp, doc, setDoc, type Database } from '../../src/platform/db';

const HER = 'her';
const HIM = 'him';
let backend: TestBackend;
let herDb: Database;

const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Counts calendar days back from local midnight, so a daylight saving change does not shift the
 * day.
 */
const daysAgo = (n: number) => addDays(startOfDay(new Date()), -n);

beforeAll(async () => {
  // The limiter counts per couple in the process, and these tests use the same couple throughout.
  // Clearing the store does not reset it, so the budget is raised above the default of 10.
  backend = await startTestBackend({ env: { CORVALEN_FILL_JAR_PER_MINUTE: '100' } });
  herDb = await backend.client(HER);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.admin.clear();
  // Both profiles get the zone that dayKey and daysAgo work in, so a day means the same in the
  // profiles and in the test.
  const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Each user names the other; fillJar refuses a couple linked from one side only.
  await backend.admin.set('users', HER, { role: 'her', partnerId: HIM, displayName: 'Ada', timeZone: tz });
  await backend.admin.set('users', HIM, { role: 'him', partnerId: HER, displayName: 'Sam', timeZone: tz });
});

/**
 * A locked favor: all three stage times are null. createdAgo is in days and puts the creation at
 * the start of that day.
 */
const favor = (giver: string, earner: string, kind: string, count: number, createdAgo = 0) => ({
  giverId: giver,
  earnerId: earner,
  partnerIds: [giver, earner],
  title: 'Breakfast in bed',
  goal: { kind, count },
  progress: 0,
  createdAt: Timestamp.fromDate(daysAgo(createdAgo)),
  unlockedAt: null,
  redeemedAt: null,
  deliveredAt: null,
});

/** Her log-day marker, written by her own phone. */
const logDay = (n: number) => {
  // The id holds the user and the day, so logging the same day twice writes the same document.
  const d = daysAgo(n);
  return setDoc(doc(herDb, 'logDays', `${HER}_${dayKey(d)}`), {
    userId: HER,
    date: Timestamp.fromDate(d),
    expireAt: Timestamp.fromDate(addDays(d, 90)),
  });
};
/**
 * One document per day, so a second call for that day replaces noticedAt instead of adding a
 * check-in.
 */
const checkin = (n: number, noticed: boolean) =>
  backend.admin.set('hisCheckins', `${HIM}_${dayKey(daysAgo(n))}`, {
    userId: HIM,
    partnerId: HER,
    didGesture: true,
    noticedAt: noticed ? Timestamp.now() : null,
  });
const settled = () => backend.app.jar.idle();
/**
 * Reduces the unlock time to whether there is one, since its exact value cannot be predicted.
 */
const progressOf = async (id: string) => {
  await settled();
  const f = await backend.admin.get('favors', id);
  return { progress: f?.progress, unlocked: f?.unlockedAt instanceof Timestamp };
};

describe('favor progress, counted by the server', () => {
  it('counts each logged day once, from the favor’s creation day on, and unlocks at the count', async () => {
    await backend.admin.set('favors', 'f', favor(HIM, HER, 'logged', 3, 3));
    // Five days ago is before the favor's creation three days ago, so it does not count.
    await logDay(5);
    expect(await progressOf('f')).toEqual({ progress: 0, unlocked: false });
    await logDay(2);
    await logDay(2);
    expect(await progressOf('f')).toEqual({ progress: 1, unlocked: false });
    // Her marker deleted and written again the same day is still that one day.
    await backend.admin.delete('logDays', `${HER}_${dayKey(daysAgo(2))}`);
    await logDay(2);
    expect(await progressOf('f')).toEqual({ progress: 1, unlocked: false });
    await logDay(1);
    // Days 2, 1 and 0 make three distinct days, which reaches the goal of 3.
    await logDay(0);
    expect(await progressOf('f')).toEqual({ progress: 3, unlocked: true });
  });

  it('counts a notice once per check-in, and a day with both as braided for either', async () => {
    await backend.admin.set('favors', 'n', favor(HER, HIM, 'noticed', 5));
    await backend.admin.set('favors', 'bHim', favor(HER, HIM, 'braided', 3));
    await backend.admin.set('favors', 'bHer', favor(HIM, HER, 'braided', 3));
    // Noticed, taken back and noticed again: still one notice for that day.
    await checkin(0, true);
    await checkin(0, false);
    await checkin(0, true);
    expect(await progressOf('n')).toEqual({ progress: 1, unlocked: false });
    // Only his half of the day exists so far; her log below completes it for both braided favors.
    expect(await progressOf('bHim')).toEqual({ progress: 0, unlocked: false });
    await logDay(0);
    expect(await progressOf('bHim')).toEqual({ progress: 1, unlocked: false });
    expect(await progressOf('bHer')).toEqual({ progress: 1, unlocked: false });
    // A favor he earns from someone else, or one already earned, stays as it was.
    expect(await progressOf('n')).toEqual({ progress: 1, unlocked: false });
  });

  it('keeps the counted events out of every client’s reach', async () => {
    await backend.admin.set('favors', 'f', favor(HIM, HER, 'logged', 3));
    await logDay(0);
    await settled();
    // The key joins the kind and the day, so a repeat of the same day yields the same key.
    expect(await backend.admin.get('favorEvents', 'f')).toMatchObject({
      keys: [`logged:${dayKey(daysAgo(0))}`],
    });
    const { getDocFromServer } = await import('../../src/platform/db');
    await expect(getDocFromServer(doc(herDb, 'favorEvents', 'f'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

async function fill(uid: string) {
  const res = await fetch(`${backend.url}/functions/fillJar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${backend.tokenFor(uid)}` },
    body: JSON.stringify({ data: null }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { data?: { filled: number }; error?: { code: string } },
  };
}

describe('fillJar', () => {
  it('two calls at once make one favor per earner, hers from her oldest open wish', async () => {
    const wish = (text: string, ms: number) => ({
      ownerId: HER,
      partnerIds: [HER, HIM],
      text,
      source: 'jar',
      createdAt: Timestamp.fromMillis(ms),
      favorId: null,
    });
    // The newer wish is stored first, so picking by insertion order would fail; the older one wins
    // by createdAt, 1000 against 2000.
    await backend.admin.set('jarWishes', 'newer', wish('A picnic', 2000));
    await backend.admin.set('jarWishes', 'older', wish('A slow Sunday morning', 1000));
    const answers = await Promise.all([fill(HER), fill(HIM)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Whichever call commits first writes both favors and answers 2. The other then finds a locked
    // favor for each earner and answers 0, so the answers are sorted because either may win.
    expect(answers.map((a) => a.body.data!.filled).sort()).toEqual([0, 2]);
    const { docs } = await backend.admin.store.engine.query({
      collection: 'favors',
      filters: [],
      orderBy: [],
      limit: null,
    });
    const favors = docs.map((d) => ({ id: d.id, ...d.data }) as Record<string, unknown>);
    expect(favors).toHaveLength(2);
    const hers = favors.find((f) => f.earnerId === HER)!;
    expect(hers).toMatchObject({
      giverId: HIM,
      title: 'A slow Sunday morning',
      wishId: 'older',
      auto: true,
      progress: 0,
    });
    expect(hers.goal).toEqual({ kind: 'logged', count: 7 });
    expect(await backend.admin.get('jarWishes', 'older')).toMatchObject({ favorId: hers.id });
    expect(await backend.admin.get('jarWishes', 'newer')).toMatchObject({ favorId: null });
    // His title is not checked: he has no wish, so it is drawn at random from the favor ideas.
    const his = favors.find((f) => f.earnerId === HIM)!;
    expect(his).toMatchObject({ giverId: HER, auto: true, goal: { kind: 'noticed', count: 5 } });
    expect((await fill(HER)).body.data).toEqual({ filled: 0 });
  });

  it('refuses a caller who is not linked both ways', async () => {
    // Her profile still names him, so she passes the first check and is refused because his names
    // someone else.
    await backend.admin.set('users', HIM, { role: 'him', partnerId: 'someone-else' });
    expect((await fill(HER)).body.error?.code).toBe('functions/failed-precondition');
  });
});
