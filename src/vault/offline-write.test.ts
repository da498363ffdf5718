/*
 * Runs offlineWrite against a test backend and checks who hears of a failed write: the caller
 * while it still waits, or the error log and a toast once it has gone on. Real writes give the
 * server's and the client's own refusals, and hand-settled promises give the slow ones. The log
 * spy and the toast store are shared by the tests and reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import {
  Bytes,
  disableNetwork,
  doc,
  enableNetwork,
  setDoc,
  waitForPendingWrites,
  type Database,
} from '../platform/db';
import { watchClientErrors } from '../base/error-log';
import { uiStore } from '../base/toasts';
import { offlineWrite } from './offline-write';

// The real sender runs; the test hears what the module asked it to report.
const logged = vi.fn();
// Registered once for the whole file; mockClear between tests forgets the calls but leaves this
// listener in place.
watchClientErrors(logged);

let backend: TestBackend;
/**
 * Stays online throughout: the tests that cut the network do so on a client of their own.
 */
let db: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  db = await backend.client('her');
});
afterAll(() => backend.close());
beforeEach(() => {
  logged.mockClear();
  uiStore.setState({ toast: null });
});

/**
 * A promise settled by hand. The executor runs at once, so both functions are assigned before the
 * return, which is what the `!` marks tell the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// No collection rule lets a client write here, so the server refuses it.
const refused = () => setDoc(doc(db, 'nowhere', 'x'), { a: 1 });
const accepted = () =>
  setDoc(doc(db, 'pubkeys', 'her'), { v: 1, x25519: Bytes.fromUint8Array(new Uint8Array(32)) });

describe('offlineWrite', () => {
  it('settles when an online write succeeds', async () => {
    await expect(offlineWrite(accepted(), undefined, db)).resolves.toBeUndefined();
    await expect(offlineWrite([accepted(), accepted()], undefined, db)).resolves.toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });

  it('waits for the server while the first connection is still being made', async () => {
    const fresh = await backend.client('her', { noWait: true });
    try {
      await expect(
        offlineWrite(setDoc(doc(fresh, 'nowhere', 'y'), { a: 1 }), undefined, fresh),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      await fresh.terminate();
    }
  });

  it('passes an online failure before the time-out to the caller', async () => {
    await expect(offlineWrite(refused(), undefined, db)).rejects.toMatchObject({ code: 'permission-denied' });
    // One refusal is enough to fail an array, since its writes are joined with Promise.all.
    await expect(offlineWrite([accepted(), refused()], undefined, db)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(logged).not.toHaveBeenCalled();
    expect(uiStore.getState().toast).toBeNull();
  });

  it('goes on after 2,500 ms of a slow write, and a later success logs nothing', async () => {
    // Just the two timer functions are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const slow = deferred();
      let settled = false;
      const done = offlineWrite(slow.promise, undefined, db).then(() => (settled = true));
      // One millisecond short of the default 2,500, so the next step of 1 ms lands exactly on the
      // limit.
      await vi.advanceTimersByTimeAsync(2499);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(settled).toBe(true);
      slow.resolve();
      await slow.promise;
      expect(logged).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failure after the caller went on is logged as queued-write and shown as a toast', async () => {
    const slow = deferred();
    // With a 5 ms limit the real timer runs out first and the call resolves while the write is
    // still open.
    await offlineWrite(slow.promise, 5, db);
    const error = new Error('rejected later');
    slow.reject(error);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(error, 'queued-write'));
    expect(uiStore.getState().toast).toEqual({ message: 'Failed to save. Try again.', type: 'error' });
  });

  it('offline it settles at once; the refused write surfaces later through the log and a toast', async () => {
    const phone = await backend.client('her');
    await disableNetwork(phone);
    // Offline this promise stays pending, so the 0 ms timer settles the call; the server's refusal
    // can come only after the network is back.
    const write = setDoc(doc(phone, 'nowhere', 'y'), { a: 1 });
    await expect(offlineWrite(write, undefined, phone)).resolves.toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
    await enableNetwork(phone);
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({ code: 'permission-denied' }),
        'queued-write',
      ),
    );
    expect(uiStore.getState().toast?.message).toBe('Failed to save. Try again.');
    await waitForPendingWrites(phone);
  });

  it('offline, a write the client refuses at once still reaches the caller, not the log', async () => {
    const phone = await backend.client('her');
    await disableNetwork(phone);
    // One character over 10 MiB. The client rejects it without the server, and that rejection is
    // handled before the 0 ms timer fires, so it still counts as the caller's.
    const tooLarge = setDoc(doc(phone, 'pubkeys', 'her'), { v: 1, pad: 'x'.repeat(10 * 1024 * 1024 + 1) });
    await expect(offlineWrite(tooLarge, undefined, phone)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(logged).not.toHaveBeenCalled();
    expect(uiStore.getState().toast).toBeNull();
    await phone.terminate();
  });
});
