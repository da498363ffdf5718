/*
 * Runs the theme hook in an empty component against a real test backend, watching three places:
 * the theme store, the signed-in profile in the auth store, and the user's document on the server.
 * One backend and one connection serve the whole file, while documents, local storage and the auth
 * store are cleared before each test. Only the timeout functions are faked, so a test decides when
 * the hook's delay ends while network traffic goes on. Seeded profiles carry no updatedAt, so
 * finding that field proves that the hook wrote.
 */
import { act, render } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { waitForPendingWrites, type WebSocketConstructor } from '../platform/db';
import { themeStorageKey } from './theme';
import { themeStore } from './themeStore';
import { useThemeSync } from './useThemeSync';

// Replaced by a function that does nothing, so theme changes here do not touch the system bars.
vi.mock('./system-bars', () => ({ setSystemBarsDark: () => {} }));

let backend: TestBackend;
const uid = 'theme-user';

beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(uid));
  // The connection is made here, while timers are still real; beforeEach fakes setTimeout
  // afterwards.
  await database.whenOnline();
});
afterAll(async () => {
  // The client goes first, and its failure is swallowed so that the backend is closed in any case.
  await database.terminate().catch(() => {});
  await backend.close();
});

beforeEach(async () => {
  await backend.admin.clear();
  localStorage.clear();
  window.matchMedia = ((q: string) => ({
    matches: false,
    media: q,
    addEventListener() {},
    removeEventListener() {},
  })) as never;
  authStore.getState().reset();
  // The hook's own wait is driven by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

function Root() {
  useThemeSync();
  return null;
}

async function seedProfile(data: Record<string, unknown>) {
  // The server's document is set before the store, because the hook reacts to the store and its
  // updateDoc needs a document to update.
  await backend.admin.set('users', uid, { uid, role: 'her', ...data });
  act(() => authStore.getState().setUserProfile({ uid, role: 'her', ...data } as UserProfile));
}

/** Lets the hook's wait run out and the page's writes reach the server. */
async function settle(ms = 500) {
  // Advancing inside act lets React finish what the timer sets off. Only then are pending writes
  // awaited, since the write does not exist until the timer has fired.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await waitForPendingWrites(database);
}

/**
 * A missing document reads as an empty object, so property checks work without a null case.
 */
const stored = async () => (await backend.admin.get('users', uid)) ?? {};

describe('useThemeSync', () => {
  it('applies the device first, then the profile, and does not write back what the profile holds', async () => {
    localStorage.setItem(
      themeStorageKey,
      JSON.stringify({ mode: 'dark', accentColor: '#8A7B55', darkBgColor: '#161514' }),
    );
    render(<Root />);
    expect(themeStore.getState()).toMatchObject({ mode: 'dark', accentColor: '#8A7B55' });
    expect(document.documentElement).toHaveClass('dark');

    await seedProfile({ themePreferences: { mode: 'light', accentColor: '#B27968' } });
    // The profile names only mode and accent, so the dark background still comes from the device.
    expect(themeStore.getState()).toMatchObject({
      mode: 'light',
      accentColor: '#B27968',
      darkBgColor: '#161514',
    });
    expect(document.documentElement).not.toHaveClass('dark');
    // The write effect first starts a timer with the device's dark look, but the profile's values
    // re-render the hook and restart it with the light one. When that fires, the choice equals the
    // profile's and nothing is sent.
    await settle();
    expect(await stored()).not.toHaveProperty('updatedAt');
  });

  it('writes a change once, 500 ms after the last of several', async () => {
    render(<Root />);
    await seedProfile({ themePreferences: { mode: 'system', accentColor: '#B27968' } });
    act(() => themeStore.getState().setAccentColor('#7E8C6A'));
    await settle(300);
    act(() => themeStore.getState().setAccentColor('#8C7691'));
    // The second change came at 300 ms and restarted the wait, so this reaches 799 ms after the
    // first change but only 499 after the second. The first timer, had it survived, would have
    // fired at 500 and left an updatedAt. One more millisecond completes the wait.
    await settle(499);
    expect(await stored()).not.toHaveProperty('updatedAt');
    await settle(1);
    expect(await stored()).toMatchObject({ themePreferences: { mode: 'system', accentColor: '#8C7691' } });
    expect((await stored()).updatedAt).toBeDefined();
  });

  it('fills in a profile without a theme choice, and follows a change made on another device', async () => {
    localStorage.setItem(
      themeStorageKey,
      JSON.stringify({ mode: 'dark', accentColor: '#B27968', lightBgColor: '#EFE6DA' }),
    );
    render(<Root />);
    // With no themePreferences there is nothing to apply, so the device's look stays and is what
    // gets written.
    await seedProfile({});
    await settle();
    expect(await stored()).toMatchObject({ themePreferences: { mode: 'dark', accentColor: '#B27968' } });

    // Stands in for the other device by changing the loaded profile directly; the server's
    // document is not touched.
    act(() =>
      authStore.getState().setUserProfile({
        uid,
        role: 'her',
        themePreferences: { mode: 'light', accentColor: '#8A7B55' },
      } as UserProfile),
    );
    // Mode and accent follow the profile, while the light background stays the device's own and
    // becomes the current one as the mode turns light.
    expect(themeStore.getState()).toMatchObject({
      mode: 'light',
      accentColor: '#8A7B55',
      lightBgColor: '#EFE6DA',
      bgColor: '#EFE6DA',
    });
  });

  it('waits for the loaded profile before writing, and ignores a refused write', async () => {
    render(<Root />);
    // Sets the account without a profile. The hook takes its uid from the profile, so no timer
    // starts and no document appears.
    act(() => authStore.getState().setAccountUser({ uid, email: null, displayName: null }));
    act(() => themeStore.getState().setMode('dark'));
    await settle();
    expect(await backend.admin.get('users', uid)).toBeNull();

    // A colour name is not a form the server keeps: the write fails quietly and the look stays.
    await seedProfile({ themePreferences: { mode: 'dark', accentColor: '#B27968' } });
    act(() => themeStore.getState().setAccentColor('teal'));
    await settle();
    expect(await stored()).toMatchObject({ themePreferences: { mode: 'dark', accentColor: '#B27968' } });
    // A refused write undoes nothing on the device: the store keeps the new accent while the
    // server keeps the seeded one.
    expect(themeStore.getState().accentColor).toBe('teal');
  });
});
