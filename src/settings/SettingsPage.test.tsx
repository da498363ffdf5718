/*
 * Renders the real settings page in a memory router against a test backend and checks what a user
 * sees and what ends up stored. Each case goes through open, which makes a fresh user, stores the
 * profile, loads it into the auth store and only then renders. The module-level uid ties these
 * together: the backend reads it through a callback and the assertions use it to fetch the stored
 * document. Toasts live in a store shared by the cases, so they are cleared before each one.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageBackendForFile } from '../platform/test-backend';
import { database } from '../platform/backend';
import { currentAppVersion } from '../base/app-version';
import { dismissToast, uiStore } from '../base/toasts';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import SettingsPage from './SettingsPage';

configure({ asyncUtilTimeout: 5000 });

/**
 * Changed by open, never reset, so no two cases share a users document.
 */
let uid = 'p0';
let n = 0;

/**
 * Takes a function rather than the value, so it can follow uid as it changes from case to case.
 */
const backend = pageBackendForFile(() => uid);
beforeEach(() => dismissToast());

/**
 * The order matters: the uid changes before the database is told of a new token, and the document
 * is stored before refreshProfile reads it. The last entry is the current page; earlier ones are
 * its history.
 */
async function open(entries: string[], profile: Partial<UserProfile>) {
  uid = `p${++n}`;
  await database.tokenChanged();
  await backend.admin.set('users', uid, { uid, ...profile });
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  await authStore.getState().refreshProfile();
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <SettingsPage /> },
      { path: '/settings/:section', element: <SettingsPage /> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}
const toast = () => uiStore.getState().toast;

describe('SettingsPage', () => {
  it.each([
    ['an unknown section', 'her', '/settings/bogus'],
    ['the cycle section for him', 'him', '/settings/cycle'],
  ] as const)('leaves %s for /settings without a history entry', async (_name, role, path) => {
    // Starting with /settings underneath gives the bad path something to go back to, as in real
    // use.
    const router = await open(['/settings', path], { role });
    await screen.findByRole('heading', { name: 'Settings', level: 1 });
    expect(router.state.location.pathname).toBe('/settings');
    // A push would also end at /settings, so the path alone does not prove that the bad entry was
    // replaced.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows her cycle section under its title and sub-line', async () => {
    await open(['/settings/cycle'], { role: 'her', partnerId: 'someone' });
    await screen.findByRole('heading', { name: 'Cycle & pregnancy', level: 1 });
    screen.getByText('How your cycle is tracked and shown');
  });

  it('names a nameless user "User" with the badge "?", and shows one version in the row and footer', async () => {
    await open(['/settings'], { role: 'him' });
    await screen.findByText('User');
    expect(screen.getByRole('button', { name: 'Change avatar' })).toHaveTextContent('?');
    screen.getByText('Partner View');
    expect(screen.getByRole('link', { name: /About/ })).toHaveTextContent(`v${currentAppVersion}`);
    screen.getByText(`Corvalen v${currentAppVersion} — Made with love`);
  });

  // Each row breaks one rule only: 5,242,881 bytes with a picture type, then 10 bytes of text.
  it.each([
    ['one byte over 5 MB', 5 * 1024 * 1024 + 1, 'image/png', 'Image must be under 5MB'],
    ['not a picture', 10, 'text/plain', 'File must be an image'],
  ])('refuses an avatar file %s with its own text and keeps the stored one', async (_n, size, type, text) => {
    await open(['/settings'], { role: 'her', displayName: 'mara', avatarUrl: 'data:image/jpeg;base64,AA==' });
    await screen.findByText('mara');
    const file = new File([new Uint8Array(size)], 'x', { type });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input).toHaveAttribute('accept', 'image/*');
    await act(async () => void fireEvent.change(input, { target: { files: [file] } }));
    await waitFor(() => expect(toast()).toEqual({ message: text, type: 'error' }));
    // The stored picture must be the one the case began with, so the refusal came before any
    // write.
    expect((await backend.admin.get('users', uid))?.avatarUrl).toBe('data:image/jpeg;base64,AA==');
  });

  it('writes nothing for the current home layout and writes another one', async () => {
    await open(['/settings/appearance'], { role: 'her', homeLayout: 'orbit' });
    const orbit = await screen.findByRole('radio', { name: /Orbit/ });
    expect(orbit).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(orbit);
    // A missing write cannot be waited for, so this gives a wrong one 100 ms to show. The seeded
    // profile has no updatedAt, so finding one would reveal a save.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect((await backend.admin.get('users', uid))?.updatedAt).toBeUndefined();
    expect(toast()).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /Card deck/ }));
    await waitFor(async () => expect((await backend.admin.get('users', uid))?.homeLayout).toBe('deck'));
    expect(toast()).toBeNull();
  });
});
