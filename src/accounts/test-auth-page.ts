// A signed-in "device" for tests against the real server. Every page load is one of its own (fresh
// modules, the session and the cache kept in the browser's storage), since a reload or a sign-out
// ends the page's database client for good.
import { createElement } from 'react';
import { render, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { WebSocketConstructor } from '../platform/db';

export function authPageSuite() {
  const suite = { server: null as unknown as TestBackend };
  let counter = 0;
  const pages: { view: { unmount: () => void }; database: { terminate: () => Promise<void> } }[] = [];

  beforeAll(async () => {
    // The sign-up page loads lazily; here once ahead, so no test's first wait is spent compiling it.
    await import('./SignUpPage');
    suite.server = await startTestBackend();
  });
  afterAll(() => suite.server.close());
  beforeEach(() => localStorage.clear());
  // A page left open would hold the browser's cache open, and a later sign-out could not delete it.
  afterEach(async () => {
    for (const p of pages.splice(0)) {
      p.view.unmount();
      await p.database.terminate().catch(() => {});
    }
  });

  async function loadPage() {
    vi.resetModules();
    const backend = await import('../platform/backend');
    backend.configureBackend({
      baseUrl: suite.server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    const db = await import('../platform/db');
    const auth = await import('./auth');
    const { authStore } = await import('./stores');
    const question = await import('./sign-out-question');
    const { pageNavigation } = await import('./sign-out');
    const replaced: string[] = [];
    pageNavigation.replace = (path) => void replaced.push(path);
    function Root() {
      auth.useAuthListener();
      return createElement(question.SignOutQuestion);
    }
    const view = render(createElement(Root));
    const page = { ...backend, db, auth, authStore, replaced, view };
    pages.push(page);
    return page;
  }
  type Page = Awaited<ReturnType<typeof loadPage>>;

  /** A new account, signed in on this "device"; its session outlives the page load. */
  async function newAccount(): Promise<string> {
    const page = await loadPage();
    const { user } = await page.authClient.createUserWithEmailAndPassword(
      `u${++counter}@example.com`,
      'secret1',
    );
    page.view.unmount();
    await page.database.terminate();
    pages.splice(pages.indexOf(page), 1);
    return user.uid;
  }

  const profileLoaded = (page: Page) =>
    waitFor(() => {
      const s = page.authStore.getState();
      expect(s.loading).toBe(false);
      expect(s.userProfile).not.toBeNull();
    });

  return { suite, loadPage, newAccount, profileLoaded };
}
