/*
 * Runs the two live hooks against a test backend, signed in as her, and checks what their writes
 * leave in the documents. The stored users, wishes and favors go in through the backend's admin
 * side, the hooks pick them up, and each change is then awaited until it comes back through the
 * live lists. The page's fill mark is shared by all the tests, so it is set before each one, and
 * only the last test opens it to let the server add favors.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import { setFillMark, useFavors, useJarWishes } from './useFavors';

const page = herPageSuite();

/**
 * `ms` becomes the creation time, which sets the place in the hook's list: 1 for `w1` and 2 for
 * `w2` make their order certain.
 */
const hisWish = (id: string, text: string, ms: number) =>
  page.backend.admin.set('jarWishes', id, {
    ownerId: HIM,
    partnerIds: [HIM, HER],
    text,
    source: 'jar',
    createdAt: Timestamp.fromMillis(ms),
    favorId: null,
  });

beforeEach(async () => {
  await page.backend.admin.clear();
  await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Ada' });
  await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam' });
  // Held back, so the server's fill leaves these tests' favors and wishes alone.
  setFillMark(Date.now());
});

describe('useFavors and useJarWishes', () => {
  it('seals a wish with a new favor, moves the link on a change, and frees it on take-back', async () => {
    await hisWish('w1', 'A lazy Sunday', 1);
    await hisWish('w2', 'A game night', 2);
    const { result } = renderHook(() => ({ favors: useFavors(), wishes: useJarWishes() }));
    await waitFor(() => expect(result.current.wishes.theirs.map((w) => w.id)).toEqual(['w1', 'w2']));

    // The blanks around the title are deliberate: the lookup below finds the favor only if they
    // were trimmed.
    await act(() => result.current.favors.addFavor('  A lazy Sunday ', 'noticed', 5, 'w1'));
    await waitFor(() => expect(result.current.wishes.theirs[0]!.favorId).not.toBeNull());
    const favor = result.current.favors.giving.find((f) => f.title === 'A lazy Sunday')!;
    expect(favor).toMatchObject({
      earnerId: HIM,
      progress: 0,
      wishId: 'w1',
      goal: { kind: 'noticed', count: 5 },
    });
    expect(result.current.wishes.theirs[0]!.favorId).toBe(favor.id);

    await act(() => result.current.favors.changeFavor(favor, 'A game night', 'w2'));
    // Both ends of the move are checked at once: `w1` is free again and `w2` holds the favor.
    await waitFor(() => expect(result.current.wishes.theirs.map((w) => w.favorId)).toEqual([null, favor.id]));
    const changed = result.current.favors.giving.find((f) => f.id === favor.id)!;
    // The goal and progress must survive a change of title and wish.
    expect(changed).toMatchObject({ title: 'A game night', auto: false, progress: 0, goal: { count: 5 } });

    await act(() => result.current.favors.takeBack(favor.id));
    await waitFor(() => expect(result.current.wishes.theirs.map((w) => w.favorId)).toEqual([null, null]));
  });

  it('thanks a cashed-in favor, delivering it at the same time', async () => {
    await page.backend.admin.set('favors', 'f', {
      giverId: HIM,
      earnerId: HER,
      partnerIds: [HIM, HER],
      title: 'Breakfast in bed',
      goal: { kind: 'logged', count: 3 },
      progress: 3,
      createdAt: Timestamp.now(),
      unlockedAt: Timestamp.now(),
      redeemedAt: Timestamp.now(),
      deliveredAt: null,
    });
    const { result } = renderHook(() => useFavors());
    await waitFor(() => expect(result.current.earning).toHaveLength(1));
    await act(() => result.current.sayThanks(result.current.earning[0]!, ' Lovely '));
    await waitFor(() => expect(result.current.earning[0]!.thanks).toBe('Lovely'));
    const f = result.current.earning[0]!;
    // Equal times show that one moment was used for both fields, not two clock readings.
    expect((f.deliveredAt as Timestamp).toMillis()).toBe((f.thankedAt as Timestamp).toMillis());
  });

  it('asks the server to fill the Jar once when either has nothing to earn', async () => {
    // Zero lifts the hold set in `beforeEach`, so the empty lists can trigger the ask at once.
    setFillMark(0);
    const { result } = renderHook(() => useFavors());
    // Two favors are expected because neither partner has one to earn: one is given by each. The
    // longer timeout leaves time for the server's answer.
    await waitFor(() => expect(result.current.favors).toHaveLength(2), { timeout: 5000 });
    expect(result.current.earning[0]).toMatchObject({ giverId: HIM, auto: true });
    expect(result.current.giving[0]).toMatchObject({ earnerId: HIM, auto: true });
  });
});
