// A signed-in page for shell component tests: the page's database pointed at a real test server.
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database } from '../platform/backend';
import type { WebSocketConstructor } from '../platform/db';
import { loadSignedInRoot, loadSignedInShell } from './signed-in-chunks';

export function shellPageSuite(): { backend: TestBackend } {
  const page = {} as { backend: TestBackend };
  beforeAll(async () => {
    page.backend = await startTestBackend();
    configureBackend({ baseUrl: page.backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    // The signed-in chunks load lazily; here once ahead, so no test's first wait is spent compiling them.
    await Promise.all([loadSignedInRoot(), loadSignedInShell()]);
  });
  afterAll(async () => {
    await database.terminate().catch(() => {});
    await page.backend.close();
  });
  return page;
}

export type AuthSetup = 'loading' | 'signed-out' | Partial<UserProfile> | null;

/** Puts authStore where the listener would: loading, signed out, or signed in with a profile (or none). */
export function setAuth(setup: AuthSetup): void {
  const s = authStore.getState();
  s.reset();
  if (setup === 'loading') return s.setLoading(true);
  if (setup === 'signed-out') return;
  s.setAccountUser({ uid: 'u1', email: 'u1@example.com', displayName: 'Uma' });
  s.setUserProfile(setup ? { uid: 'u1', ...setup } : null);
}
