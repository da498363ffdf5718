// A couple page for hook tests: the page's own database handle on a real test server, signed in as
// her or him, linked, with her keyring open.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import type { WebSocketConstructor } from '../platform/db';
import { coupleKeyStore, coupleStateStore, vaultStore } from './stores';
import { testCoupleKeys, testVaultKeys } from './test-fixtures';

export const HER = 'her';
export const HIM = 'him';

export function couplePageSuite() {
  // Starts empty: signIn is attached at once, but backend only in beforeAll, so read it inside
  // hooks or tests, not while the file is being set up.
  const page = {} as { backend: TestBackend; signIn: (as?: string, profile?: Partial<UserProfile>) => void };
  let who = HER;
  beforeAll(async () => {
    page.backend = await startTestBackend();
    configureBackend({ baseUrl: page.backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    // Reads `who` at call time, so signIn changes whose token is issued next without registering a
    // new provider.
    setTokenProvider(async () => page.backend.tokenFor(who));
  });
  afterAll(async () => {
    // A failed terminate is swallowed so that the test server still gets closed.
    await database.terminate().catch(() => {});
    await page.backend.close();
  });
  page.signIn = (as = HER, profile = {}) => {
    who = as;
    const name = as === HER ? 'Ada' : 'Sam';
    authStore.getState().setAccountUser({ uid: as, email: null, displayName: name });
    authStore.getState().setUserProfile({
      uid: as,
      role: as === HER ? 'her' : 'him',
      partnerId: as === HER ? HIM : HER,
      displayName: name,
      ...profile,
    });
    vaultStore.getState().set('ready', testVaultKeys(as));
    // The ring belongs to her whoever signs in. Every call makes a new one, so records sealed
    // before a switch of person are not under the current ring.
    coupleKeyStore.getState().setRing('ready', testCoupleKeys(HER).ring, HER);
    coupleStateStore.getState().set(null, false);
  };
  beforeEach(async () => {
    // Clearing first removes the previous test's records, and signing in as her undoes a switch to
    // him.
    await page.backend.admin.clear();
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Ada' });
    await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam' });
    page.signIn(HER);
  });
  return page;
}
