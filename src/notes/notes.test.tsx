/*
 * Tests the note rules as plain functions first, then the hooks against a real backend over a live
 * connection. The file shares one server and one database client, whose token is hers throughout.
 * Before each test the store is cleared, both users are written, fresh couple keys are made and
 * she is signed in; some tests sign in again with another profile or ring. His notes are written
 * through the backend's admin, as the client acts for her only.
 */
import { act, configure, renderHook, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { Timestamp, type WebSocketConstructor } from '../platform/db';
import { sealNoteBody } from '../vault/couple-words';
import { coupleKeyStore, vaultStore } from '../vault/stores';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';
import type { CoupleKeys } from '../vault/types';
import { cutUnits, openNote, unansweredNotes, type PartnerNote } from './notes';
import { usePartnerNotes, useWaitingNotes } from './useNotes';

// Answers come from a real server, which a loaded machine can slow.
configure({ asyncUtilTimeout: 5000 });

const HER = 'her-notes';
const HIM = 'him-notes';
let backend: TestBackend;
let keys: CoupleKeys;

// The order matters: the address exists only once the server runs, and the client needs address
// and token before it can come online. Waiting for the connection keeps the first test from
// starting offline.
beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(HER));
  await database.whenOnline();
});
// The client stops before the server it talks to. An error from it is swallowed so that the server
// still gets closed.
afterAll(async () => {
  await database.terminate().catch(() => {});
  await backend.close();
});

/**
 * `profile` is spread last, so a test can override a default, even with `partnerId: undefined`.
 * With 'ready' it reads `keys`, which must be set by then; 'none' stores the state 'waiting' with
 * no ring.
 */
function signInAsHer(profile: Partial<UserProfile> = {}, ring: 'ready' | 'none' = 'ready') {
  authStore.getState().setAccountUser({ uid: HER, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM, ...profile } as UserProfile);
  vaultStore.getState().set('ready', testVaultKeys(HER));
  coupleKeyStore
    .getState()
    .setRing(ring === 'ready' ? 'ready' : 'waiting', ring === 'ready' ? keys.ring : null, HER);
}

beforeEach(async () => {
  // Must come before `signInAsHer`, which puts this ring into the store.
  keys = testCoupleKeys(HER);
  await backend.admin.clear();
  await backend.admin.set('users', HER, { role: 'her', partnerId: HIM });
  await backend.admin.set('users', HIM, { role: 'him', partnerId: HER });
  signInAsHer();
});

const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The user ids are fillers, because `unansweredNotes` looks only at `sentAt` and `readAt` and
 * relies on each list being newest first.
 */
const note = (id: string, sentMs: number, readMs: number | null = null): PartnerNote => ({
  id,
  fromUserId: 'x',
  toUserId: 'y',
  type: 'love',
  body: id,
  sentAt: at(sentMs),
  readAt: readMs === null ? null : at(readMs),
});

describe('unansweredNotes', () => {
  // Columns are received, sent and the ids expected to wait. With an answer at 25, c at 30 is
  // later and waits, while b at 20 ends the walk. At equal times 20 <= 20 ends it too. When c is
  // already read the walk stops there and never gets to b.
  it.each([
    [
      'nothing sent: unread down to the first read one',
      [note('c', 30), note('b', 20), note('a', 10, 15)],
      [],
      ['c', 'b'],
    ],
    ['an answer ends everything before it', [note('c', 30), note('b', 20)], [note('s', 25)], ['c']],
    ['an answer at the same moment answers it', [note('b', 20)], [note('s', 20)], []],
    ['an unread note behind a read one no longer waits', [note('c', 30, 31), note('b', 20)], [], []],
    ['nothing received', [], [note('s', 5)], []],
  ])('%s', (_, received, sent, ids) => {
    expect(unansweredNotes(received, sent).map((n) => n.id)).toEqual(ids);
  });
});

describe('openNote', () => {
  it('opens the sealed text even with a plain body beside it, and drops what no ring opens', () => {
    const sealed = sealNoteBody(keys, 'n1', 'sealed words');
    expect(openNote([keys], 'n1', { sealed, body: 'planted' })).toBe('sealed words');
    // A second call with the same user makes different keys. The sealed text then stays shut, and
    // the result is null rather than the plain body beside it.
    expect(openNote([testCoupleKeys(HER)], 'n1', { sealed, body: 'planted' })).toBeNull();
    expect(openNote([], 'n1', { body: 'plain' })).toBe('plain');
  });
});

describe('cutUnits', () => {
  // The emoji takes units 2 and 3 of the text. A cut at 3 would keep only its first half, so it
  // moves back to 2; a cut at 4 keeps it whole.
  it.each([
    ['short', 5, 'short'],
    ['abcdef', 3, 'abc'],
    ['ab💌cd', 3, 'ab'],
    ['ab💌cd', 4, 'ab💌'],
  ])('%s cut to %i', (text, max, cut) => expect(cutUnits(text, max)).toBe(cut));
});

describe('usePartnerNotes', () => {
  it('sends sealed once her ring is open, lists newest first and marks read', async () => {
    const sent = renderHook(() => usePartnerNotes('sent'));
    // Waits for the first answer, so the note listed at the end arrives as an update to a list
    // already open.
    await waitFor(() => expect(sent.result.current.loading).toBe(false));
    let id: string | null = null;
    await act(async () => {
      // The blanks around the words are there on purpose: the opened text below has lost them.
      id = (await sent.result.current.sendNote('love', '  see you tonight  '))?.id ?? null;
    });
    expect(id).toMatch(new RegExp(`^${HER}_\\d+$`));
    const stored = (await backend.admin.get('partnerNotes', id!))!;
    expect(stored).toMatchObject({ fromUserId: HER, toUserId: HIM, type: 'love', readAt: null });
    // With an open ring no plain text may reach the store. The words come back only by opening the
    // sealed body under the same id.
    expect(stored.body).toBeUndefined();
    expect(openNote([keys], id!, stored)).toBe('see you tonight');
    await waitFor(() => expect(sent.result.current.notes.map((n) => n.body)).toEqual(['see you tonight']));
  });

  it.each([
    ['no partner', { partnerId: undefined }, 'love note'],
    ['only blanks', {}, '   '],
  ])('writes nothing with %s', async (_, profile, text) => {
    signInAsHer(profile);
    const sent = renderHook(() => usePartnerNotes('sent'));
    expect(await sent.result.current.sendNote('love', text)).toBeNull();
    // Asks the store itself for every note, so a write under any id would be noticed.
    const snap = await backend.admin.store.engine.query({
      collection: 'partnerNotes',
      filters: [],
      orderBy: [],
      limit: null,
    });
    expect(snap.docs).toHaveLength(0);
  });

  it('writes plain before her words are sealed, and refuses once they are and the ring is not open', async () => {
    signInAsHer({}, 'none');
    const sent = renderHook(() => usePartnerNotes('sent'));
    const note = await sent.result.current.sendNote('reminder', 'milk');
    expect((await backend.admin.get('partnerNotes', note!.id))?.body).toBe('milk');
    // `coupleVaultAt` on the profile marks her words as sealed from now on. Without an open ring
    // the send then throws instead of falling back to a plain body.
    signInAsHer({ coupleVaultAt: Timestamp.now() }, 'none');
    await expect(sent.result.current.sendNote('love', 'hi')).rejects.toThrow('vault: couple keys not ready');
  });

  it('leaves out received notes no ring opens, and lists the rest as waiting until she answers', async () => {
    // Same user but other keys, so a note sealed with these is one her ring cannot open.
    const other = testCoupleKeys(HER);
    const received = (id: string, ms: number, sealWith: CoupleKeys) =>
      backend.admin.set('partnerNotes', id, {
        fromUserId: HIM,
        toUserId: HER,
        type: 'nudge',
        sealed: sealNoteBody(sealWith, id, `note ${id}`),
        sentAt: at(ms),
        readAt: null,
      });
    const now = Date.now();
    await received(`${HIM}_1`, now - 3000, keys);
    await received(`${HIM}_2`, now - 2000, other);
    await received(`${HIM}_3`, now - 1000, keys);
    const hook = renderHook(() => ({ waiting: useWaitingNotes(), received: usePartnerNotes('received') }));
    // The middle note is dropped before the walk for waiting notes, so it does not cut off the
    // older one behind it. It still counts as a document, hence 3 below.
    await waitFor(() => expect(hook.result.current.waiting.waiting).toHaveLength(2));
    expect(hook.result.current.received.docCount).toBe(3);
    expect(hook.result.current.waiting.waiting.map((n) => n.body)).toEqual([
      `note ${HIM}_3`,
      `note ${HIM}_1`,
    ]);
    await act(async () => {
      // Marking only the newest empties the list: the walk stops at the first read note, although
      // the oldest is still unread.
      await hook.result.current.waiting.markRead(`${HIM}_3`);
    });
    await waitFor(() => expect(hook.result.current.waiting.waiting).toHaveLength(0));
    expect((await backend.admin.get('partnerNotes', `${HIM}_3`))?.readAt).toBeInstanceOf(Timestamp);
  });
});
