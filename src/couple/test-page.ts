// A couple page for hook tests: the page's own database handle on a real test server, signed in as
// her or him, linked, with her keyring open.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { Timestamp, type WebSocketConstructor } from '../platform/db';
import { coupleKeyStore, coupleStateStore, vaultStore } from '../vault/stores';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';

export const HER = 'her';
export const HIM = 'him';

export interface CouplePage {
  backend: TestBackend;
  /** Signs the page in as one of the two (her by default). */
  signIn(as?: typeof HER | typeof HIM, profile?: Partial<UserProfile>): void;
}

export function couplePageSuite(): CouplePage {
  const page = {} as CouplePage;
  let who: string = HER;
  beforeAll(async () => {
    page.backend = await startTestBackend();
    configureBackend({ baseUrl: page.backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    setTokenProvider(async () => page.backend.tokenFor(who));
  });
  afterAll(async () => {
    await database.terminate().catch(() => {});
    await page.backend.close();
  });
  page.signIn = (as = HER, profile = {}) => {
    who = as;
    const other = as === HER ? HIM : HER;
    const couple = testCoupleKeys(HER);
    authStore.getState().setAccountUser({ uid: as, email: null, displayName: as === HER ? 'Ada' : 'Sam' });
    authStore.getState().setUserProfile({
      uid: as,
      role: as,
      partnerId: other,
      displayName: as === HER ? 'Ada' : 'Sam',
      ...profile,
    });
    vaultStore.getState().set('ready', testVaultKeys(as));
    coupleKeyStore.getState().setRing('ready', couple.ring, HER);
    coupleStateStore.getState().set(null, false);
  };
  beforeEach(async () => {
    await page.backend.admin.clear();
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Ada' });
    await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam' });
    page.signIn(HER);
  });
  return page;
}

/** Her cycle record as the couple state holds it; only the fields the couple features read matter. */
export function herCycle(start: Date, cycleLength = 28, isActive = true): Record<string, unknown> {
  const t = Timestamp.fromDate(start);
  const key = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
  return { id: `${HER}_${key}`, userId: HER, startDate: t, cycleLength, periodLength: 5, isActive };
}
