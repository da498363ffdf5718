/*
 * Saves and reads her log through the hooks against a test backend, then checks what each side
 * ends up with: the merged log on her screen, the shared couple day, her private day, the day
 * marker and the raw stored records. Most tests open the hook, wait for it to finish loading,
 * save, and then wait again, because results come back through subscriptions and not from the save
 * itself. The later groups seed days directly to test the recent list, and read through her
 * partner's client to test what he can reach.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { addDays, format, subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { coupleKeyStore, vaultStore } from '../../vault/stores';
import { database } from '../../platform/backend';
import {
  Bytes,
  Timestamp,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromServer,
  getDocsFromServer,
  query,
  where,
  type Database,
} from '../../platform/db';
import { coupleDayIdOf, getCoupleDays, mergeCoupleDay } from '../../vault/couple-state';
import { getPrivateDays, mergePrivateDay, privateDayIdOf } from '../../vault/vault-db';
import { HER, HIM, herPageSuite } from '../test-page';
import { useMyRecentLogs, useSymptoms } from './useSymptoms';
import type { CycleLogForm } from './log-records';

const page = herPageSuite();

/**
 * Local calendar day, in the form that log ids end with.
 */
const keyOf = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Mixes shared and private fields and leaves some out, among them customMoods, waterIntake and
 * pregnancyTest, so the tests can see which defaults a save fills in.
 */
const form: CycleLogForm = {
  flow: 'medium',
  moods: ['calm', 'tired'],
  symptoms: ['cramps'],
  energy: 2,
  notes: 'Slow morning',
  sleep: 7.5,
  exercise: false,
  wants: ['hug', 'a foot rub'],
  bbt: 97.8,
  cervicalMucus: 'creamy',
  ovulationTest: 'negative',
  weight: 135.2,
  intimacy: true,
  intimacyType: 'protected',
};

/**
 * Waits for loading to end because the hook learns from the loaded day whether a log exists; a
 * save made sooner could stamp createdAt on a day that already has one.
 */
async function openSymptoms(date?: Date) {
  const hook = renderHook(() => useSymptoms(date));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * Takes `saveLog` from the latest render at the time of the call, so a second save does not use an
 * outdated callback.
 */
async function save(hook: Awaited<ReturnType<typeof openSymptoms>>, f: CycleLogForm) {
  await act(() => hook.result.current.saveLog(f));
}

describe('saving a day', () => {
  it('writes the shared day, the marker and the private day, and reads them back merged', async () => {
    const hook = await openSymptoms();
    expect(hook.result.current.dailyLog).toBeNull();
    await save(hook, form);
    const today = keyOf(new Date());

    // The two parts arrive separately. `dailyLog` stays null without the shared day, and bbt comes
    // only from the private one, so seeing 97.8 shows that both have arrived.
    await waitFor(() => expect(hook.result.current.dailyLog?.bbt).toBe(97.8));
    expect(hook.result.current.dailyLog).toMatchObject({
      id: `${HER}_${today}`,
      userId: HER,
      partnerId: null,
      flow: 'medium',
      moods: ['calm', 'tired'],
      customMoods: [],
      wants: ['hug', 'a foot rub'],
      waterIntake: null,
      talkAbout: null,
      intimacy: true,
      intimacyType: 'protected',
      intimacyDesire: 0,
      cervixPosition: null,
    });

    const shared = (await getCoupleDays(today)).get(today)?.cycle;
    expect(shared).toMatchObject({ flow: 'medium', sleep: 7.5, exercise: false });
    // The desire value is listed although the form has none, because the private part stores 0 for
    // it on each save.
    for (const field of [
      'bbt',
      'cervicalMucus',
      'ovulationTest',
      'weight',
      'intimacy',
      'intimacyType',
      'intimacyDesire',
    ]) {
      expect(shared).not.toHaveProperty(field);
    }
    const priv = (await getPrivateDays()).get(today)?.cycle;
    // pregnancyTest was not in the form; the private part still writes it as null.
    expect(priv).toMatchObject({
      userId: HER,
      bbt: 97.8,
      weight: 135.2,
      intimacyDesire: 0,
      pregnancyTest: null,
    });
    expect(priv).not.toHaveProperty('flow');

    const marker = await page.backend.admin.get('logDays', `${HER}_${today}`);
    // The marker is stored unsealed, so its exact field names are pinned: any answer from the log
    // added to it would fail here.
    expect(Object.keys(marker ?? {}).sort()).toEqual(['date', 'expireAt', 'userId']);

    // The server holds envelopes only: nothing of her words in the clear.
    const stored = [
      await page.backend.admin.get('couple', coupleDayIdOf(page.keys.couple, today)),
      await page.backend.admin.get('vault', privateDayIdOf(page.keys.vault, today)),
    ];
    for (const record of stored) {
      // A missing record would pass this check as an empty object; the Bytes check below is what
      // fails for it.
      expect(Object.keys(record ?? {}).every((k) => ['o', 't', 'b', 'x', 'v', 'k', 'w'].includes(k))).toBe(
        true,
      );
      const sealed = record?.x;
      expect(sealed).toBeInstanceOf(Bytes);
      // Latin-1 turns each byte into one character, so decoding cannot fail and plain text would
      // show up as written. The pattern has words from both the shared and the private part.
      expect(new TextDecoder('latin1').decode((sealed as Bytes).toUint8Array())).not.toMatch(
        /Slow morning|cramps|creamy/,
      );
    }
  });

  it("keeps the first save's createdAt, renews updatedAt, and clears the type when intimacy is off", async () => {
    const hook = await openSymptoms();
    await save(hook, form);
    await waitFor(() => expect(hook.result.current.dailyLog?.createdAt).toBeInstanceOf(Timestamp));
    const first = hook.result.current.dailyLog!;

    // Sends a type while intimacy is null; the private part must drop the type instead of storing
    // 'other'.
    await save(hook, { ...form, flow: 'light', intimacy: null, intimacyType: 'other' });
    await waitFor(() => expect(hook.result.current.dailyLog?.flow).toBe('light'));
    const second = hook.result.current.dailyLog!;
    // The second save leaves createdAt out, and the merge then keeps the stored one.
    expect(second.createdAt!.isEqual(first.createdAt!)).toBe(true);
    // Both saves can fall within the same millisecond, so equal times are allowed.
    expect(second.updatedAt.toMillis()).toBeGreaterThanOrEqual(first.updatedAt.toMillis());
    expect(second).toMatchObject({ intimacy: null, intimacyType: null, bbt: 97.8 });
  });

  it("files yesterday's log under yesterday, dated 12:00, its marker expiring 90 days on at 12:00", async () => {
    const noon = subDays(new Date(), 1);
    // The hook stores the date it is given, so the test sets 12:00 itself.
    noon.setHours(12, 0, 0, 0);
    const hook = await openSymptoms(noon);
    // With only a flow in the form, the private day is still written, with null answers and its
    // date, which the last check of this test reads.
    await save(hook, { flow: 'spotting' });
    const key = keyOf(noon);

    await waitFor(() => expect(hook.result.current.dailyLog?.id).toBe(`${HER}_${key}`));
    expect(hook.result.current.dailyLog!.date.toMillis()).toBe(noon.getTime());
    const marker = await page.backend.admin.get('logDays', `${HER}_${key}`);
    // addDays counts calendar days, so the expiry stays at 12:00 local time even when the clocks
    // change in between.
    expect(marker).toEqual({
      userId: HER,
      date: Timestamp.fromDate(noon),
      expireAt: Timestamp.fromDate(addDays(noon, 90)),
    });
    expect((await getPrivateDays()).get(key)?.cycle?.date).toEqual(Timestamp.fromDate(noon));
  });

  it('offline, settles at once and the writes reach the server once the connection is back', async () => {
    const hook = await openSymptoms();
    await save(hook, form);
    const today = keyOf(new Date());
    // A second client of hers shows what the server holds; the page's own database would also show
    // writes it has not sent yet.
    const other: Database = await page.backend.client(HER);
    const serverFlow = async () => (await getCoupleDays(today, other)).get(today)?.cycle?.flow;
    expect(await serverFlow()).toBe('medium');

    await disableNetwork(database);
    try {
      // This await is a check too: a save that waited for the server would hang here while the
      // network is off.
      await save(hook, { ...form, flow: 'heavy', bbt: 98.1 });
      // Saved for her at once: the page shows it, the server does not have it yet.
      await waitFor(() => expect(hook.result.current.dailyLog?.flow).toBe('heavy'));
      expect(await serverFlow()).toBe('medium');
    } finally {
      // Runs even when an expectation above fails, so that later tests do not start offline.
      await enableNetwork(database);
    }
    // Reconnecting can outlast the default wait. The shared and private writes arrive
    // independently, so each has its own wait.
    await waitFor(async () => expect(await serverFlow()).toBe('heavy'), { timeout: 10_000 });
    await waitFor(async () => expect((await getPrivateDays(other)).get(today)?.cycle?.bbt).toBe(98.1), {
      timeout: 10_000,
    });
  });

  it.each([
    [
      'her keyring is not ready',
      () => coupleKeyStore.getState().setRing('waiting', null, HER),
      'vault: couple keys not ready',
    ],
    ['her vault is locked', () => vaultStore.getState().set('locked'), 'vault: locked'],
  ])('fails when %s', async (_name, lock, message) => {
    // Opens first and locks afterwards, because without keys the hook would keep loading and the
    // helper would never return.
    const hook = await openSymptoms();
    act(lock);
    await expect(hook.result.current.saveLog(form)).rejects.toThrow(message);
  });
});

describe('her recent logs', () => {
  // Writes both parts directly, without `saveLog` or a marker. The bbt differs for each day, so it
  // identifies the day in the results.
  async function seed(daysAgo: number, bbt: number) {
    const key = keyOf(subDays(new Date(), daysAgo));
    const date = Timestamp.fromDate(subDays(new Date(), daysAgo));
    await mergeCoupleDay(key, { cycle: { date, flow: 'light', updatedAt: date } });
    await mergePrivateDay(key, { cycle: { userId: HER, date, bbt } });
    return key;
  }

  it('gives the newest logged days first, at most the number asked, with her private fields on request', async () => {
    // Seeded oldest first, so newest first has to come from the hook's sorting. The day 200 days
    // back lies outside the 180-day window.
    const keysSeeded = [
      await seed(200, 96.1),
      await seed(40, 97.1),
      await seed(10, 97.2),
      await seed(3, 97.3),
      await seed(1, 97.4),
    ];
    // Four seeded days fall within the window; the limit of 3 drops the oldest of them, 40 days
    // back.
    const withPrivate = renderHook(() => useMyRecentLogs(180, 3, { withPrivate: true }));
    await waitFor(() =>
      expect(withPrivate.result.current.logs.map((l) => l.bbt)).toEqual([97.4, 97.3, 97.2]),
    );
    expect(withPrivate.result.current.logs.map((l) => l.id)).toEqual(
      [keysSeeded[4], keysSeeded[3], keysSeeded[2]].map((k) => `${HER}_${k}`),
    );

    const sharedOnly = renderHook(() => useMyRecentLogs());
    await waitFor(() => expect(sharedOnly.result.current.logs).toHaveLength(4));
    // Without `withPrivate` the field is present but null, even though each of these days has a
    // stored bbt.
    expect(sharedOnly.result.current.logs.every((l) => l.bbt === null)).toBe(true);
  });
});

describe('her partner', () => {
  it('sees her shared day but never the private part', async () => {
    const hook = await openSymptoms();
    await save(hook, form);
    const today = keyOf(new Date());
    const him = await page.backend.client(HIM);

    // His phone holds her keyring (the store is this page's, the database client is his).
    const day = (await getCoupleDays(today, him)).get(today);
    expect(day?.cycle).toMatchObject({ flow: 'medium', notes: 'Slow morning' });
    expect(day?.cycle).not.toHaveProperty('bbt');
    // He can read the marker and so tell that the day was logged, but the marker carries none of
    // her answers.
    expect((await getDocFromServer(doc(him, 'logDays', `${HER}_${today}`))).exists()).toBe(true);

    const privateId = privateDayIdOf(page.keys.vault, today);
    // Her private records read as missing to him, so he cannot even tell that the day has one.
    expect((await getDocFromServer(doc(him, 'vault', privateId))).exists()).toBe(false);
    // Listing is checked apart from the lookup by id: the query must come back empty for him, not
    // fail with an error.
    const listed = await getDocsFromServer(
      query(collection(him, 'vault'), where('o', '==', HER), where('t', '==', 'day')),
    );
    expect(listed.docs).toHaveLength(0);
  });
});
