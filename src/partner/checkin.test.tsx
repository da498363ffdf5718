/*
 * Runs the check-in hooks against the backend that `hisPageSuite` supplies and compares what a
 * hook shows with the document `admin` reads back. Most cases render through `hisHook`, which
 * waits out the loading state, then save inside `act` and wait for the listener to bring the write
 * back. The shared stores decide which keys a save finds, so cases about another key state sign
 * him in again before rendering. The last case hands those stores to her and reads what his hook
 * wrote.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { dayKeyOf } from '../base/dates';
import { Timestamp } from '../platform/db';
import { coupleKeyStore, vaultStore } from '../vault/stores';
import {
  CHECKIN_UNKNOWN,
  KEYS_NOT_READY,
  checkinIdOf,
  useCheckinDoc,
  useHisCheckin,
  usePartnerCheckin,
} from './checkin';
import { HER, HIM, hisPageSuite, signInHim } from './test-his-page';

const page = hisPageSuite();
const today = () => dayKeyOf(new Date());
/**
 * Reads past the hook and its keys, so the fields appear as the server holds them; null means the
 * day has no document.
 */
const stored = async () =>
  (await page.backend.admin.get('hisCheckins', checkinIdOf(HIM, today()))) as Record<string, unknown> | null;
const call = { energy: 'low', mood: 'tender' } as const;

/**
 * Once loading ends, `known()` answers from the hook's own state, so a save made after this builds
 * on a settled answer.
 */
async function hisHook() {
  const hook = renderHook(() => useHisCheckin());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('his check-in', () => {
  it('a call before any move starts the day with no move; a later move keeps the call', async () => {
    const hook = await hisHook();
    await act(() => hook.result.current.saveGuess(call));
    await waitFor(() => expect(hook.result.current.checkin?.guess).toEqual(call));
    // `writeGuess` adds these defaults only when nothing is stored for the day.
    expect(hook.result.current.checkin).toMatchObject({
      didGesture: false,
      gesture: null,
      connectionRating: 0,
    });
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: true, gesture: 'Make her tea', plannedGesture: null }),
    );
    await waitFor(() => expect(hook.result.current.checkin?.gesture).toBe('Make her tea'));
    // `writeCheckin` never names `guess` in its data, so the merge leaves the earlier call in
    // place.
    expect(hook.result.current.checkin?.guess).toEqual(call);
    const doc = await stored();
    // Sealed mode: no plain words or call on the server, the plan marker is plain.
    expect(doc).toMatchObject({ didGesture: true, planned: false, noticedAt: null });
    // `toMatchObject` ignores extra fields, so the absence of each plain name needs its own check.
    for (const f of ['gesture', 'mood', 'plannedGesture', 'guess']) expect(doc).not.toHaveProperty(f);
  });

  it('keeps her notice for the same text and clears it for a plan', async () => {
    const hook = await hisHook();
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: true, gesture: 'Hug', plannedGesture: null }),
    );
    // Plays her part directly on the server; the stored fields are spread back in so the sealed
    // words stay beside the new notice.
    await page.backend.admin.set('hisCheckins', checkinIdOf(HIM, today()), {
      ...(await stored()),
      noticedAt: Timestamp.now(),
    });
    await waitFor(() => expect(hook.result.current.checkin?.noticedAt).toBeTruthy());
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: true, gesture: 'Hug', plannedGesture: null }),
    );
    // Hug to Hug is no change, so the save leaves `noticedAt` out and the merge keeps it. The plan
    // below turns the gesture from Hug to null, which is a change and writes null.
    expect((await stored())?.noticedAt).toBeTruthy();
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: false, gesture: null, plannedGesture: 'Dinner' }),
    );
    await waitFor(() => expect(hook.result.current.checkin?.plannedGesture).toBe('Dinner'));
    expect(hook.result.current.checkin).toMatchObject({
      didGesture: false,
      gesture: null,
      noticedAt: null,
      planned: true,
    });
  });

  it('writes plain words, without the plan marker, while linked before her couple vault', async () => {
    // No `coupleVaultAt` is passed here, and the save goes out plain. The next case passes one
    // with the vault equally off and finds no key at all.
    signInHim(page, {}, false);
    vaultStore.getState().set('off', null);
    const hook = await hisHook();
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: true, gesture: 'Walk', plannedGesture: null }),
    );
    const doc = await stored();
    expect(doc).toMatchObject({ gesture: 'Walk', mood: null, connectionRating: 0 });
    expect(doc).not.toHaveProperty('planned');
    expect(doc).not.toHaveProperty('sealed');
  });

  it('throws and writes nothing without any ring', async () => {
    signInHim(page, { coupleVaultAt: Timestamp.now() }, false);
    vaultStore.getState().set('off', null);
    const hook = await hisHook();
    // The hook checks for a key before it asks `known()`, so both saves reject ahead of any read
    // or write.
    await expect(hook.result.current.saveGuess(call)).rejects.toThrow(KEYS_NOT_READY);
    await expect(hook.result.current.saveCheckin({ didGesture: true, gesture: 'x' })).rejects.toThrow(
      KEYS_NOT_READY,
    );
    expect(await stored()).toBeNull();
  });

  it('a save before the first answer waits for it instead of writing over a done move', async () => {
    await page.backend.admin.set('hisCheckins', checkinIdOf(HIM, today()), {
      userId: HIM,
      partnerId: HER,
      date: Timestamp.now(),
      didGesture: true,
      gesture: 'Flowers',
      noticedAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
      createdAt: Timestamp.now(),
    });
    signInHim(page, {}, false);
    vaultStore.getState().set('off', null);
    const hook = renderHook(() => useHisCheckin());
    // Checked straight after the render, which proves the save below starts while the first answer
    // is still due.
    expect(hook.result.current.loading).toBe(true);
    // Taking the missing answer for an empty day would add `didGesture: false` and null words, and
    // the merge would then wipe Flowers.
    await act(() => hook.result.current.saveGuess(call));
    expect(await stored()).toMatchObject({ didGesture: true, gesture: 'Flowers', guess: call });
    await act(() => hook.result.current.saveCheckin({ didGesture: true, gesture: 'Flowers' }));
    expect((await stored())?.noticedAt).toBeTruthy();
  });

  it('refuses to save when neither the listener nor a read can tell the stored check-in', async () => {
    // With a terminated client the listener ends as failed and the fallback `getDoc` fails too,
    // which `known()` turns into `CHECKIN_UNKNOWN`.
    const closed = await page.backend.client(HIM);
    await closed.terminate();
    const hook = renderHook(() => useCheckinDoc(HIM, today(), closed));
    await waitFor(() => expect(hook.result.current.failed).toBe(true));
    await expect(hook.result.current.known()).rejects.toThrow(CHECKIN_UNKNOWN);
  });
});

describe('her side of his check-in', () => {
  it('reads his check-in of her today and marks it noticed', async () => {
    const him = await hisHook();
    await act(() =>
      him.result.current.saveCheckin({ didGesture: true, gesture: 'Back rub', plannedGesture: null }),
    );
    // His hook listens to the same stores, so it must be gone before they switch to her account.
    him.unmount();
    const herDb = await page.backend.client(HER);
    const keys = page.couple;
    authStore.getState().setAccountUser({ uid: HER, email: null, displayName: 'Ana' });
    authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM });
    vaultStore.getState().set('ready', page.vault);
    coupleKeyStore.getState().setRing('ready', keys.ring, HER);
    const hook = renderHook(() => usePartnerCheckin(herDb));
    await waitFor(() => expect(hook.result.current.checkin?.gesture).toBe('Back rub'));
    // Needs the id of a loaded check-in: without one `markNoticed` returns 'sent' and writes
    // nothing, hence the wait above.
    await act(() => hook.result.current.markNoticed());
    await waitFor(() => expect(hook.result.current.checkin?.noticedAt).toBeTruthy());
    hook.unmount();
    await herDb.terminate();
  });
});
