// His page for hook tests: the page's own database handle on a real test server, signed in as him,
// linked with her, with his vault open and her keyring ready on his phone.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import type { WebSocketConstructor } from '../platform/db';
import { coupleKeyStore, coupleStateStore, vaultStore } from '../vault/stores';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';
import type { CoupleKeys, VaultKeys } from '../vault/types';

export const HER = 'her';
export const HIM = 'him';

export interface HisPage {
  backend: TestBackend;
  couple: CoupleKeys;
  vault: VaultKeys;
  /** Whose token the page's handle sends. */
  as: { uid: string };
}

/** Signs him in with fresh keys; `ring: false` leaves her keyring closed on his phone. */
export function signInHim(page: HisPage, profile: Partial<UserProfile> = {}, ring = true): void {
  page.couple = testCoupleKeys(HER);
  page.vault = testVaultKeys(HIM);
  authStore.getState().setAccountUser({ uid: HIM, email: null, displayName: 'Sam Lee' });
  authStore
    .getState()
    .setUserProfile({ uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam Lee', ...profile });
  vaultStore.getState().set('ready', page.vault);
  coupleKeyStore.getState().setRing(ring ? 'ready' : 'waiting', ring ? page.couple.ring : null, HER);
  coupleStateStore.getState().set(null, false);
}

export function hisPageSuite(): HisPage {
  const page = { as: { uid: HIM } } as HisPage;
  beforeAll(async () => {
    page.backend = await startTestBackend();
    configureBackend({ baseUrl: page.backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    setTokenProvider(async () => page.backend.tokenFor(page.as.uid));
  });
  afterAll(async () => {
    await database.terminate().catch(() => {});
    await page.backend.close();
  });
  beforeEach(async () => {
    page.as.uid = HIM;
    await page.backend.admin.clear();
    await page.backend.admin.set('users', HER, {
      uid: HER,
      role: 'her',
      partnerId: HIM,
      displayName: 'Ana Ruiz',
    });
    await page.backend.admin.set('users', HIM, {
      uid: HIM,
      role: 'him',
      partnerId: HER,
      displayName: 'Sam Lee',
    });
    signInHim(page);
  });
  return page;
}
