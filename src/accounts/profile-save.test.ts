/*
 * Runs saveProfileChanges against a backend started once for the file and checks where each field
 * ends up: in the sealed couple state, in the user document, or back in the profile store. The
 * module's `uid` decides whose token the client presents, so signIn changes it before it touches
 * the database or the stores. Documents are cleared before each test, while the client and the
 * stores carry over.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { Timestamp, type WebSocketConstructor } from '../platform/db';
import { getCoupleState, writeCoupleState } from '../vault/couple-state';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';
import { authStore } from './stores';
import { coupleKeyStore, vaultStore } from '../vault/stores';
import { saveProfileChanges } from './profile-save';

let backend: TestBackend;
/**
 * Read by the token provider at each call, so a new value switches the account without configuring
 * the backend again.
 */
let uid = 'her';

beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(uid));
});
afterAll(async () => {
  // The client goes down before its server, and a failed shutdown is swallowed so that the server
  // is still closed.
  await database.terminate().catch(() => {});
  await backend.close();
});

async function signIn(role: 'her' | 'him') {
  uid = role;
  await database.tokenChanged();
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  // saveProfileChanges takes the role from this store, not from the document, so it has to be set
  // before the save.
  authStore.getState().setUserProfile({ uid, role });
}

describe('saveProfileChanges', () => {
  beforeEach(() => backend.admin.clear());

  it('sends her private fields into the sealed state and the rest into her document', async () => {
    await signIn('her');
    const couple = testCoupleKeys('her');
    vaultStore.getState().set('ready', testVaultKeys('her'));
    coupleKeyStore.getState().setRing('ready', couple.ring, 'her');
    await backend.admin.set('users', 'her', { uid: 'her', role: 'her', homeView: 'ring' });
    // The cycle is seeded to show that a profile patch leaves the rest of the sealed state as it
    // was.
    await writeCoupleState(couple, {
      cycles: [{ id: 'c1' }],
      pregnancies: [],
      profile: { mode: 'cycle', conceptionIntent: 'neutral' },
    });

    await saveProfileChanges({ conceptionIntent: 'ttc', homeView: 'calendar' });

    expect(await getCoupleState()).toEqual({
      cycles: [{ id: 'c1' }],
      pregnancies: [],
      profile: { mode: 'cycle', conceptionIntent: 'ttc' },
    });
    const stored = await backend.admin.get('users', 'her');
    expect(stored).toMatchObject({ homeView: 'calendar' });
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
    expect(stored).not.toHaveProperty('conceptionIntent');
    expect(authStore.getState().rawProfile?.homeView).toBe('calendar');
  });

  it('keeps his few private fields in his plain document', async () => {
    await signIn('him');
    await backend.admin.set('users', 'him', { uid: 'him', role: 'him', mode: 'cycle', pronouns: 'he' });
    // For her, conceptionIntent would be sealed; with the role "him" nothing is, so both keys go
    // into one document update and the stored mode stays.
    await saveProfileChanges({ pronouns: 'they', conceptionIntent: 'neutral' });
    expect(await backend.admin.get('users', 'him')).toMatchObject({
      pronouns: 'they',
      conceptionIntent: 'neutral',
      mode: 'cycle',
    });
  });
});
