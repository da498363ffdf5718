// Her page for the page and hook tests of every feature: the page's own database handle pointed at
// a real test server, signed in as her, with an open vault and a ready keyring.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import { coupleKeyStore, coupleStateStore, vaultStore } from './stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import type { WebSocketConstructor } from '../platform/db';
import { testCoupleKeys, testVaultKeys } from './test-fixtures';
import type { CoupleKeys, VaultKeys } from './types';

export const HER = 'her';
export const HIM = 'him';

export async function startHerPage(): Promise<TestBackend> {
  const backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(HER));
  await backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM });
  await backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER });
  return backend;
}

export async function stopHerPage(backend: TestBackend): Promise<void> {
  await database.terminate().catch(() => {});
  await backend.close();
}

export interface HerKeys {
  couple: CoupleKeys;
  vault: VaultKeys;
}

/** Fresh keys each time, so each test's records sit under ids of their own. */
export function signInHer(profile: Partial<UserProfile> = {}): HerKeys {
  const keys = { couple: testCoupleKeys(HER), vault: testVaultKeys(HER) };
  authStore.getState().setAccountUser({ uid: HER, email: null, displayName: 'Her' });
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM, ...profile });
  vaultStore.getState().set('ready', keys.vault);
  coupleKeyStore.getState().setRing('ready', keys.couple.ring, HER);
  coupleStateStore.getState().set(null, false);
  return keys;
}

/** Registers the hooks of a test file that runs as her page; the fields are filled in before each test. */
export function herPageSuite(): { backend: TestBackend; keys: HerKeys } {
  const page = {} as { backend: TestBackend; keys: HerKeys };
  beforeAll(async () => {
    page.backend = await startHerPage();
  });
  afterAll(() => stopHerPage(page.backend));
  beforeEach(() => {
    page.keys = signInHer();
  });
  return page;
}
