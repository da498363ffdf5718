/*
 * Exercises the hooks and helpers that cycle pages use to read and write couple data. The
 * shared-day hooks are run against records written with mergeCoupleDay, the cycle and pregnancy
 * hooks against a state put straight into the store, and the write helpers by reading back what
 * they stored. Many cases turn on the difference between no record and no answer yet: both give
 * null, and loading tells them apart. Others compare object identity, because a new object on each
 * render would make dependent effects run again.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { coupleKeyStore, coupleStateStore } from '../vault/stores';
import { Bytes, Timestamp } from '../platform/db';
import {
  coupleDayIdOf,
  getCoupleState,
  mergeCoupleDay,
  writeCoupleState,
  type CoupleDay,
} from '../vault/couple-state';
import { newKeyring } from '../vault/keyring';
import type { CoupleState } from '../vault/types';
import {
  cycleLogFromDay,
  patchStateProfile,
  pregnancyLogFromDay,
  setQuietFlag,
  useCoupleKeys,
  useCycles,
  usePregnancies,
  useRingOwner,
  useSharedDay,
  useSharedDaysSince,
} from './couple-hooks';
import { HER, herPageSuite } from './test-page';

const page = herPageSuite();

/**
 * No zone suffix, so the text is parsed as local midnight.
 */
const ts = (iso: string) => Timestamp.fromDate(new Date(`${iso}T00:00:00`));
const logged = (flow: string) => ({ cycle: { date: Timestamp.now(), flow, updatedAt: Timestamp.now() } });

describe('useSharedDay', () => {
  it("never shows one day's record under another day, even for one render", async () => {
    await mergeCoupleDay('2026-03-01', logged('light'));
    await mergeCoupleDay('2026-03-02', logged('heavy'));
    // Filled from inside the render callback, so it also holds renders that are replaced before an
    // assertion could look at them.
    const seen: [string, string | undefined, boolean][] = [];
    const hook = renderHook(
      ({ day }) => {
        const answer = useSharedDay(day);
        seen.push([day, answer.day?.date, answer.loading]);
        return answer;
      },
      { initialProps: { day: '2026-03-01' } },
    );
    await waitFor(() => expect(hook.result.current.day?.cycle?.flow).toBe('light'));
    hook.rerender({ day: '2026-03-02' });
    // Read straight after the rerender, without waiting: the old record must already be gone in
    // the first render for the new day.
    expect(hook.result.current).toEqual({ day: null, loading: true });
    await waitFor(() => expect(hook.result.current.day?.cycle?.flow).toBe('heavy'));
    // Keeps renders that returned a record dated differently from the day asked for. Looking at
    // the final result alone would miss a single stale render.
    expect(seen.filter(([day, date]) => date !== undefined && date !== day)).toEqual([]);
  });

  it('follows the day live and answers a day without a record with null', async () => {
    const hook = renderHook(() => useSharedDay('2026-03-05'));
    // Settled with nothing found: null with loading false, unlike the null with loading true
    // before the first answer.
    await waitFor(() => expect(hook.result.current).toEqual({ day: null, loading: false }));
    await act(() => mergeCoupleDay('2026-03-05', logged('medium')));
    await waitFor(() => expect(hook.result.current.day?.cycle?.flow).toBe('medium'));
  });

  // Two ways of having nothing to listen to: no keyring yet, or no day. Neither may report
  // loading, as no answer would come to end it.
  it.each([
    [
      'while his phone still waits for her keyring',
      () => coupleKeyStore.getState().setRing('waiting', null, HER),
      '2026-03-01',
    ],
    ['without a day', () => {}, null],
  ])('gives no day and is not loading %s', async (_name, arrange, day) => {
    // Runs before the hook mounts, so its first render already sees the changed store.
    act(arrange);
    const hook = renderHook(() => useSharedDay(day));
    expect(hook.result.current).toEqual({ day: null, loading: false });
  });

  it('settles as no day when the listener fails', async () => {
    // A record of another owner under the id this ring gives: her page may not read it.
    const stranger = { ring: newKeyring(), owner: 'stranger' };
    await page.backend.admin.set('couple', coupleDayIdOf(stranger, '2026-03-09'), {
      o: 'stranger',
      t: 'day',
      b: '2026-03',
      k: 'k1',
      w: 'o',
      v: 1,
      x: Bytes.fromUint8Array(new Uint8Array(256)),
    });
    // The same ring and owner that made the document id go into the store, so the hook derives
    // that id and listens to exactly this record.
    act(() => coupleKeyStore.getState().setRing('ready', stranger.ring, 'stranger'));
    const hook = renderHook(() => useSharedDay('2026-03-09'));
    // Seeing loading first shows that a listener was started, so the settled result below comes
    // from its failure and not from having nothing to ask.
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current).toEqual({ day: null, loading: false }));
  });
});

describe('useSharedDaysSince', () => {
  it('gives her days from the first day on, live, and one shared empty map until the first answer', async () => {
    // 19 April lies just before the first day asked for and must be left out, while 20 April
    // itself is included.
    for (const day of ['2026-04-19', '2026-04-20', '2026-05-02']) await mergeCoupleDay(day, logged('light'));
    const off = renderHook(() => useSharedDaysSince('2026-04-20', false));
    const waiting = renderHook(() => useSharedDaysSince('2026-04-20'));
    expect(off.result.current.loading).toBe(false);
    // toBe compares identity. The hook that is switched off and the one still waiting return the
    // same empty map, so code that depends on days sees no change until data arrives.
    expect(waiting.result.current.days).toBe(off.result.current.days);

    await waitFor(() =>
      expect([...waiting.result.current.days.keys()].sort()).toEqual(['2026-04-20', '2026-05-02']),
    );
    expect(waiting.result.current.loading).toBe(false);
    await act(() => mergeCoupleDay('2026-05-03', logged('heavy')));
    await waitFor(() => expect(waiting.result.current.days.get('2026-05-03')?.cycle?.flow).toBe('heavy'));
  });
});

describe('reading the couple state store', () => {
  // Holds just the fields these cases need; the start date decides the order.
  const cycle = (id: string, start: string, isActive: boolean) => ({
    id,
    startDate: ts(start),
    cycleLength: 28,
    isActive,
  });

  it('gives an empty list, no active cycle and not loaded before the state arrives', () => {
    const hook = renderHook(() => useCycles());
    expect(hook.result.current).toEqual({ newestFirst: [], active: null, loaded: false });
  });

  it('sorts newest first and takes the newer of two active cycles', () => {
    // The list is out of order and has two active cycles, a from 1 January and c from 26 February.
    // Taking the first active one as stored would give a, so the expected c shows that the newer
    // start wins.
    act(() =>
      coupleStateStore.getState().set(
        {
          cycles: [
            cycle('a', '2026-01-01', true),
            cycle('c', '2026-02-26', true),
            cycle('b', '2026-01-29', false),
          ],
          pregnancies: [
            { id: 'p1', isActive: false },
            { id: 'p2', isActive: true },
          ],
          profile: {},
        },
        true,
      ),
    );
    const cycles = renderHook(() => useCycles()).result.current;
    expect(cycles.newestFirst.map((c) => c.id)).toEqual(['c', 'b', 'a']);
    expect(cycles.active?.id).toBe('c');
    expect(cycles.loaded).toBe(true);
    // Pregnancies keep their stored order; p2 is active though it comes second.
    expect(renderHook(() => usePregnanciesIds()).result.current).toEqual({ all: ['p1', 'p2'], active: 'p2' });
  });

  it('keeps the couple keys the same object until the ring, its owner or readiness change', () => {
    const hook = renderHook(() => [useCoupleKeys(), useRingOwner()] as const);
    // Kept to compare by identity further down, since an equal copy would also pass toEqual.
    const first = hook.result.current[0];
    expect(first).toEqual({ ring: page.keys.couple.ring, owner: HER });
    expect(hook.result.current[1]).toBe(HER);
    // Changes the key store without touching the ring, its owner or its readiness, so the hook
    // must return the very same object.
    act(() => coupleKeyStore.getState().bumpPins());
    expect(hook.result.current[0]).toBe(first);
    // A new ring for the same owner has to give a new object, or callers would go on using the old
    // keys.
    act(() => coupleKeyStore.getState().setRing('ready', newKeyring(), HER));
    expect(hook.result.current[0]).not.toBe(first);
    act(() => coupleKeyStore.getState().setRing('lost', null, HER));
    // Without a ready ring both the keys and the owner are null, even though the store was still
    // given an owner.
    expect(hook.result.current).toEqual([null, null]);
  });
});

/**
 * Reduces the hook's answer to ids, so the case above can compare short lists instead of whole
 * records.
 */
function usePregnanciesIds() {
  const { all, active } = usePregnancies();
  return { all: all.map((p) => p.id), active: active?.id };
}

describe('plain writes beside the sealed state', () => {
  it('sets the quiet flag on a missing document, and merges it into an existing one', async () => {
    // Removes the document first, so setQuietFlag has to create it and can't rely on an update to
    // an existing one.
    await page.backend.admin.delete('users', HER);
    await setQuietFlag(HER, true);
    const created = await page.backend.admin.get('users', HER);
    // The exact key list shows that creating the document adds the flag and its time and no
    // made-up profile fields.
    expect(Object.keys(created!).sort()).toEqual(['quiet', 'updatedAt']);
    expect(created!.quiet).toBe(true);

    await page.backend.admin.set('users', HER, {
      uid: HER,
      role: 'her',
      displayName: 'Maya',
      partnerId: 'him',
    });
    // The other fields must survive, so this has to be a merge; a plain overwrite would lose the
    // name and role.
    await setQuietFlag(HER, false);
    expect(await page.backend.admin.get('users', HER)).toMatchObject({
      displayName: 'Maya',
      quiet: false,
      role: 'her',
    });
  });

  it('patches the profile of the state and leaves its lists as they are', async () => {
    const state: CoupleState = {
      cycles: [{ id: 'c1', cycleLength: 29 }],
      pregnancies: [],
      profile: {
        mode: 'cycle',
        cycleDefaults: { averageCycleLength: 29, averagePeriodLength: 5, lutealPhaseLength: 14 },
      },
    };
    await writeCoupleState(page.keys.couple, state);
    // One field replaces an existing value and the other is new. The null is expected back as a
    // stored null, not as a missing field.
    await patchStateProfile({ mode: 'pregnancy', babyName: null });
    // Compares the whole state, so a lost cycle list or dropped cycleDefaults would fail here too.
    expect(await getCoupleState()).toEqual({
      ...state,
      profile: { ...state.profile, mode: 'pregnancy', babyName: null },
    });
  });
});

describe('log views of a couple day', () => {
  // Holds both parts, so each view must pick its own: the cycle view carries no week and the
  // pregnancy view no flow. The pregnancy id has an extra preg part, which keeps the two ids of
  // one day apart.
  const day: CoupleDay = { date: '2026-03-04', cycle: { flow: 'light' }, preg: { week: 12 } };
  // Her uid first, then the day, as the pages of his guidance and her reports call them.
  it.each([
    [
      'cycle',
      cycleLogFromDay(HER, day),
      { flow: 'light', id: 'her_2026-03-04', userId: HER, partnerId: null },
    ],
    [
      'pregnancy',
      pregnancyLogFromDay(HER, day),
      { week: 12, id: 'her_preg_2026-03-04', userId: HER, partnerId: null },
    ],
    ['cycle of a day without one', cycleLogFromDay(HER, { ...day, cycle: null }), null],
    ['pregnancy of a day without one', pregnancyLogFromDay(HER, { ...day, preg: null }), null],
    ['no day at all', cycleLogFromDay(HER, null), null],
  ])('%s', (_name, view, expected) => {
    // The views were already built while the table above was set up, so an exception in a helper
    // would surface during collection and not in one named case.
    expect(view).toEqual(expected);
  });
});
