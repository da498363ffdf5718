import { afterAll, beforeAll, beforeEach } from 'vitest';
// Her page for hook tests: the page's own database handle pointed at a real test server, signed
// in as her, with an open vault and a ready keyring.
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import { coupleKeyStore, coupleStateStore, vaultStore } from '../vault/stores';
import type { UserProfile } from '../accounts/profile-types';
import { format } from 'date-fns';
import { Timestamp } from '../platform/db';
import type { CycleRecord } from './cycle-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import type { WebSocketConstructor } from '../platform/db';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';
import type { CoupleKeys, VaultKeys } from '../vault/types';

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

/** Her cycle record starting on `start`; the predicted dates are not read by the pages under test. */
export function herCycle(start: Date, cycleLength = 28, isActive = true): CycleRecord {
  const t = Timestamp.fromDate(start);
  return {
    id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
    userId: HER,
    partnerId: null,
    startDate: t,
    endDate: null,
    cycleLength,
    periodLength: 5,
    predictedOvulation: t,
    fertileWindowStart: t,
    fertileWindowEnd: t,
    nextPeriodPrediction: t,
    isActive,
    createdAt: t,
  };
}
