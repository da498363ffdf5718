// Her five pregnancy writes against the real server, over her sealed couple state.
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setClock } from '../base/clock';
import { addDays, startOfDay, subDays } from 'date-fns';
import { Timestamp } from '../platform/db';
import { database } from '../platform/backend';
import { getCoupleState, useCoupleStateSync, writeCoupleState } from '../vault/couple-state';
import { HER, herPageSuite } from '../vault/test-page';
import type { CoupleState } from '../vault/types';
import {
  adjustProgressIn,
  endPregnancyIn,
  leavePostpartumIn,
  startPregnancyIn,
  usePregnancy,
  type PregnancyContext,
  type PregnancyRecord,
} from './pregnancy-state';

const page = herPageSuite();
const ts = (d: Date) => Timestamp.fromDate(d);
const ms = (v: unknown) => (v as Timestamp).toMillis();

function record(start: Date, extra: Partial<PregnancyRecord> = {}): PregnancyRecord {
  return {
    id: `${HER}_p`,
    userId: HER,
    partnerId: null,
    startDate: ts(start),
    estimatedDueDate: ts(addDays(start, 280)),
    isActive: true,
    createdAt: Timestamp.now(),
    ...extra,
  };
}

async function seed(pregnancies: PregnancyRecord[], profile: Record<string, unknown> = {}) {
  await writeCoupleState(
    page.keys.couple,
    { cycles: [], pregnancies, profile: { mode: 'pregnancy', ...profile } } as unknown as CoupleState,
    database,
  );
}

const ctx = (
  profile: PregnancyContext['profile'] = {},
  activeId: string | null = `${HER}_p`,
): PregnancyContext => ({
  uid: HER,
  profile,
  activeId,
});
const state = async () => (await getCoupleState(database))!;
const quiet = async () => (await page.backend.admin.get('users', HER))?.quiet;

describe('pregnancy writes', () => {
  it('starting twice from the same day leaves one record, the last in the list', async () => {
    await seed([record(subDays(new Date(), 400), { id: 'old', isActive: false })]);
    const lmp = new Date(2026, 5, 3, 15, 30);
    await startPregnancyIn(ctx(), lmp);
    await startPregnancyIn(ctx(), lmp);
    const list = (await state()).pregnancies as unknown as PregnancyRecord[];
    expect(list.map((p) => p.id)).toEqual(['old', `${HER}_2026-06-03`]);
    expect(ms(list[1]!.startDate)).toBe(startOfDay(lmp).getTime());
    expect(ms(list[1]!.lmpDate)).toBe(startOfDay(lmp).getTime());
    expect(ms(list[1]!.estimatedDueDate)).toBe(addDays(startOfDay(lmp), 280).getTime());
  });

  it.each([
    ['a record with its first day', true],
    ['a record from onboarding without one', false],
  ])('adjusting %s to 12w 3d keeps the first day of her last period', async (_name, withLmp) => {
    const oldStart = startOfDay(subDays(new Date(), 60));
    await seed([record(oldStart, withLmp ? { lmpDate: ts(subDays(oldStart, 2)) } : {})]);
    await adjustProgressIn(ctx(), 12, 3, database, new Date());
    const [p] = (await state()).pregnancies as unknown as PregnancyRecord[];
    const today = startOfDay(new Date());
    expect(ms(p!.startDate)).toBe(subDays(today, 87).getTime());
    expect(ms(p!.estimatedDueDate)).toBe(addDays(today, 193).getTime());
    expect(ms(p!.lmpDate)).toBe((withLmp ? subDays(oldStart, 2) : oldStart).getTime());
  });

  it('adjusts across the November clock change to local midnight (America/New_York)', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      await seed([record(new Date(2026, 3, 1))]);
      await adjustProgressIn(ctx(), 12, 3, database, new Date(2026, 10, 2, 9, 0));
      const [p] = (await state()).pregnancies as unknown as PregnancyRecord[];
      const start = new Date(ms(p!.startDate));
      expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
        2026, 7, 7, 0,
      ]);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    [
      'a birth with a blank name in the afternoon',
      { outcome: 'birth' as const, birthDate: new Date(2026, 11, 1, 16, 45), babyName: '   ' },
      {},
      (s: CoupleState) =>
        expect(s.profile).toMatchObject({
          mode: 'postpartum',
          babyName: null,
          quietReason: 'birth',
          babyBirthDate: ts(new Date(2026, 11, 1)),
        }),
      true,
    ],
    [
      'a loss',
      { outcome: 'loss' as const },
      {},
      (s: CoupleState) => {
        expect(s.profile).toMatchObject({ mode: 'cycle', quietReason: 'loss' });
        expect(s.profile.lossSupportSince).toBeInstanceOf(Timestamp);
      },
      true,
    ],
    [
      'turning it off while she keeps her own quiet',
      { outcome: 'ended' as const },
      { quietReason: 'her' },
      (s: CoupleState) =>
        expect(s.profile).toMatchObject({ mode: 'cycle', quietReason: 'her', lossSupportSince: null }),
      undefined,
    ],
  ])('ends with %s', async (_name, options, profile, check, quietAfter) => {
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: 'him' });
    await seed([record(subDays(new Date(), 270))], profile);
    await endPregnancyIn(ctx(profile as PregnancyContext['profile']), options);
    const s = await state();
    check(s);
    expect((s.pregnancies[0] as unknown as PregnancyRecord).isActive).toBe(false);
    expect((s.pregnancies[0] as unknown as PregnancyRecord).outcome).toBe(options.outcome);
    expect(await quiet()).toBe(quietAfter);
  });

  it('writes nothing to end a pregnancy that is not there', async () => {
    await seed([record(subDays(new Date(), 100), { isActive: false })]);
    const before = JSON.stringify(await state());
    await endPregnancyIn(ctx({}, null), { outcome: 'ended' });
    expect(JSON.stringify(await state())).toBe(before);
  });

  it('leaving postpartum keeps her own quiet', async () => {
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', quiet: true });
    await seed([], { mode: 'postpartum', quietReason: 'her' });
    await leavePostpartumIn(ctx({ quiet: true, quietReason: 'her' }));
    expect((await state()).profile).toMatchObject({ mode: 'cycle', quietReason: 'her' });
    expect(await quiet()).toBe(true);
  });
});

describe('her pregnancy at midnight', () => {
  it('counts the next day at 00:01 without a reload, one day across a clock change', async () => {
    // 29 March 2026 is 23 hours long where the clocks go forward; it still counts as one day.
    setClock(new Date(2026, 2, 28, 23, 59));
    try {
      await seed([record(new Date(2026, 0, 4))]);
      const hook = renderHook(() => {
        useCoupleStateSync();
        return usePregnancy();
      });
      await waitFor(() => expect(hook.result.current.totalDays).toBe(83));
      expect(hook.result.current).toMatchObject({ currentWeek: 11, daysIntoWeek: 6 });
      act(() => setClock(new Date(2026, 2, 29, 0, 1)));
      expect(hook.result.current).toMatchObject({ totalDays: 84, currentWeek: 12, daysIntoWeek: 0 });
      act(() => setClock(new Date(2026, 2, 30, 0, 1)));
      expect(hook.result.current.totalDays).toBe(85);
      hook.unmount();
    } finally {
      setClock(null);
    }
  });
});
