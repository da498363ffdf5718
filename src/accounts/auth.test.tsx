// The auth listener and the sign-outs against the real server. Every case is a page load of its own
// (fresh modules, the session and the cache kept in the browser's storage), since a reload or a
// sign-out ends the page's database client for good.
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { WebSocketConstructor } from '../platform/db';

let server: TestBackend;
let counter = 0;
const pages: { view: { unmount: () => void }; database: { terminate: () => Promise<void> } }[] = [];

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());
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
  backend.configureBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const db = await import('../platform/db');
  const auth = await import('./auth');
  const { authStore } = await import('./stores');
  const question = await import('./sign-out-question');
  const replaced: string[] = [];
  auth.pageNavigation.replace = (path) => void replaced.push(path);
  function Root() {
    auth.useAuthListener();
    return <question.SignOutQuestion />;
  }
  const view = render(<Root />);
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

describe('auth listener', () => {
  it('reports a signed-out page and a signed-in user without a profile document', async () => {
    const out = await loadPage();
    await waitFor(() => expect(out.authStore.getState().loading).toBe(false));
    expect(out.authStore.getState()).toMatchObject({ accountUser: null, userProfile: null });

    await newAccount();
    const page = await loadPage();
    const { result } = renderHook(() => page.auth.useAuth());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      isAuthenticated: true,
      isOnboarded: false,
      role: null,
      userProfile: null,
    });
  });

  it('keeps the page on a first profile without a partner, and when one partner id replaces another', async () => {
    const uid = await newAccount();
    await server.admin.set('users', uid, { uid, role: 'him', onboardingComplete: true });
    const page = await loadPage();
    await profileLoaded(page);
    expect(page.authStore.getState().userProfile).toMatchObject({ uid, role: 'him' });
    await server.admin.set('users', uid, { uid, role: 'him', partnerId: 'her-a' });
    await waitFor(() => expect(page.authStore.getState().userProfile?.partnerId).toBe('her-a'));
    await server.admin.set('users', uid, { uid, role: 'him', partnerId: 'her-b' });
    await waitFor(() => expect(page.authStore.getState().userProfile?.partnerId).toBe('her-b'));
    expect(page.replaced).toEqual([]);
  });

  it.each([
    ['null', { partnerId: null }],
    ['an empty text', { partnerId: '' }],
    ['gone', {}],
  ])('reloads at / when the partner id turns %s, without storing that profile', async (_what, next) => {
    const uid = await newAccount();
    await server.admin.set('users', uid, { uid, role: 'him', partnerId: 'her' });
    const page = await loadPage();
    await profileLoaded(page);
    await server.admin.set('users', uid, { uid, role: 'him', ...next });
    await waitFor(() => expect(page.replaced).toEqual(['/']), { timeout: 5000 });
    expect(page.authStore.getState().userProfile?.partnerId).toBe('her');
  });

  it('reloads when a deleted document comes back without the partner id', async () => {
    const uid = await newAccount();
    await server.admin.set('users', uid, { uid, role: 'her', partnerId: 'him' });
    const page = await loadPage();
    await profileLoaded(page);
    await server.admin.delete('users', uid);
    await waitFor(() => expect(page.authStore.getState().userProfile).toBeNull());
    expect(page.replaced).toEqual([]);
    await server.admin.set('users', uid, { uid, role: 'her' });
    await waitFor(() => expect(page.replaced).toEqual(['/']), { timeout: 5000 });
  });
});

describe('sign-out', () => {
  async function signedInPage(extra: Record<string, unknown> = {}) {
    const uid = await newAccount();
    await server.admin.set('users', uid, { uid, role: 'her', onboardingComplete: true, ...extra });
    localStorage.setItem(`qv-vault-key:${uid}`, 'wrapped-key');
    const page = await loadPage();
    await profileLoaded(page);
    const { logOutFromHeader } = await import('../shell/log-out');
    return { uid, page, logOut: () => void logOutFromHeader() };
  }
  const question = () => screen.queryByRole('dialog', { name: /Some entries haven't synced/ });

  // (online or offline, pending writes) → asked, and where the header's Log out ends
  it.each([
    ['online, nothing pending', false, false],
    ['offline, nothing pending', true, false],
  ])('%s: Log out reaches /login without asking', async (_name, offline) => {
    const { uid, page, logOut } = await signedInPage({ fcmToken: 'device-token' });
    localStorage.setItem('corvalen-push-token', 'device-token');
    if (offline) await page.db.disableNetwork(page.database);
    logOut();
    // Offline the token clear stays unanswered: it alone never raises the question nor holds the sign-out.
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
    expect(question()).toBeNull();
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
    expect(page.authClient.currentUser).toBeNull();
    expect((await server.admin.get('users', uid))?.fcmToken).toBe(offline ? 'device-token' : null);
  });

  it('reaches /login while another tab holds the offline cache open', async () => {
    const { page, logOut } = await signedInPage();
    const otherTab = await loadPage();
    await profileLoaded(otherTab);
    logOut();
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
  });

  it('offline with an unsynced entry asks; "Stay signed in" keeps the entry and the session', async () => {
    const { uid, page, logOut } = await signedInPage();
    await page.db.disableNetwork(page.database);
    void page.db.updateDoc(page.db.doc(page.database, 'users', uid), { displayName: 'Offline edit' });
    logOut();
    await waitFor(() => expect(question()).not.toBeNull(), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
    await waitFor(() => expect(question()).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(page.replaced).toEqual([]);
    expect(page.database.pendingCount).toBe(1);
    expect(page.authStore.getState().userProfile?.displayName).toBe('Offline edit');
    expect(page.authClient.currentUser?.uid).toBe(uid);
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBe('wrapped-key');
  });

  it('"Sign out anyway" reaches /login with the offline cache and the device keys empty', async () => {
    const { uid, page, logOut } = await signedInPage();
    await page.db.disableNetwork(page.database);
    void page.db.updateDoc(page.db.doc(page.database, 'users', uid), { displayName: 'Offline edit' });
    logOut();
    await waitFor(() => expect(question()).not.toBeNull(), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out anyway' }));
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 6000 });
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();

    const next = await loadPage();
    await waitFor(() => expect(next.authStore.getState().loading).toBe(false));
    expect(next.authStore.getState().accountUser).toBeNull();
    expect(next.database.pendingCount).toBe(0);
    await expect(next.db.getDocFromCache(next.db.doc(next.database, 'users', uid))).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await server.admin.get('users', uid))?.displayName).toBeUndefined();
  });
});
