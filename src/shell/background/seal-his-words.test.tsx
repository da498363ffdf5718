/*
 * Mounts useSealHisWords against a running test backend and checks when a stored note gets sealed.
 * A case writes the user documents and a plain note through the admin side, fills the client
 * stores, mounts the hook, then reads the documents back. Both cases share one backend and reuse
 * the same document ids.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { authStore } from '../../accounts/stores';
import { configureBackend, database, setTokenProvider } from '../../platform/backend';
import type { WebSocketConstructor } from '../../platform/db';
import { coupleKeyStore, vaultStore } from '../../vault/stores';
import { testVaultKeys } from '../../vault/test-fixtures';
import { resetVaultHooksForTest, useSealHisWords } from './vault-hooks';

// His page: signed in as him, his vault open.
const HIM = 'him';
const HER = 'her';
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(HIM));
});
afterAll(async () => {
  // The client stops while its server is still up; a failed terminate is swallowed so the backend
  // still closes.
  await database.terminate().catch(() => {});
  await backend.close();
});
beforeEach(() => resetVaultHooksForTest());

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('useSealHisWords', () => {
  it.each([
    ['without a partner, with his own ring only', null, true],
    ['with a partner whose ring is not here yet', HER, false],
  ])('%s', async (_, partnerId, seals) => {
    // The first case ends with coupleVaultAt on this document, so this write must replace it for
    // the second case to find none.
    await backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId });
    if (partnerId) await backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM });
    await backend.admin.set('partnerNotes', 'n1', { fromUserId: HIM, toUserId: HER, body: 'see you soon' });
    act(() => {
      authStore.getState().setUserProfile({ uid: HIM, role: 'him', partnerId });
      vaultStore.getState().set('ready', testVaultKeys(HIM), true);
      // Neither case has a ring for the couple, so the partner id is what tells them apart.
      coupleKeyStore.getState().setRing('waiting', null, null);
    });
    renderHook(() => useSealHisWords());
    if (seals) {
      // The note is read once after this mark appears, so it must already be sealed when the mark
      // is written.
      await waitFor(async () => expect((await backend.admin.get('users', HIM))?.coupleVaultAt).toBeTruthy());
      const note = await backend.admin.get('partnerNotes', 'n1');
      expect(note?.body).toBeUndefined();
      expect(note?.sealed).toBeTruthy();
    } else {
      await settle();
      expect((await backend.admin.get('users', HIM))?.coupleVaultAt).toBeUndefined();
      expect((await backend.admin.get('partnerNotes', 'n1'))?.body).toBe('see you soon');
    }
  });
});
