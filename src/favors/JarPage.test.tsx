/*
 * Runs the Jar page against a real test backend and checks what it does when writes are refused,
 * when the phone is offline and when the Jar is paused. Each test starts from two freshly linked
 * accounts, renders the page as her, acts through the visible controls and then looks at the
 * toast, the fields or the server. Refusals are provoked by relinking his account through the
 * admin access while the page is already open. Since the database connection is shared, a test
 * that goes offline must not leave it that way.
 */
import { configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  disableNetwork,
  enableNetwork,
  getDocsFromServer,
  query,
  waitForPendingWrites,
  where,
} from '../platform/db';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import JarPage from './JarPage';
import { setFillMark } from './useFavors';

// Answers come from a real server, which a loaded machine can slow; here the first page of the file
// waits for the cold connection.
configure({ asyncUtilTimeout: 5000 });

const page = herPageSuite();

/**
 * Renders an element inside an in-memory router, as the page needs routing context. The catch-all
 * route accepts any path, so the path given just sets the location the page sees.
 */
const at = (path: string, el: React.ReactNode) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="*" element={el} />
      </Routes>
    </MemoryRouter>,
  );

beforeEach(async () => {
  // Cleared before the two accounts are written, so that favors and wishes from an earlier test
  // can't show up in the next one. The accounts name each other as partner, which is the link the
  // refusal tests later break.
  await page.backend.admin.clear();
  await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Ada' });
  await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam' });
  setFillMark(Date.now());
  localStorage.clear();
});

// Runs even when the offline test fails halfway, before its own call to enableNetwork. The
// returned promise makes the runner wait for the connection before the next test.
afterEach(() => enableNetwork(database));

/** The favor titles his phone reads from the server. */
async function hisFavorTitles(): Promise<string[]> {
  // Uses a client of its own, apart from the page's database, so it can still reach the server
  // while the page's connection is switched off.
  const his = await page.backend.client(HIM);
  try {
    const q = query(collection(his, 'favors'), where('partnerIds', 'array-contains', HIM));
    // Reads from the server and not from a cache, so a favor waiting on her phone can't be counted
    // as delivered.
    return (await getDocsFromServer(q)).docs.map((d) => String(d.data().title));
  } finally {
    // Closes the extra client even if the read fails; each call opens a new one.
    await his.terminate();
  }
}

describe('JarPage', () => {
  // The server refuses the write (he is linked elsewhere now): the composer keeps the title.
  it('keeps what was typed when a favor cannot be saved', async () => {
    at('/together/jar', <JarPage />);
    await userEvent.click(await screen.findByRole('button', { name: /Write a favor for Sam/ }));
    const title = screen.getByLabelText('The favor');
    await userEvent.type(title, 'A slow walk');
    // Done after the composer has opened, because the page must first load with Sam as the partner
    // for its button to appear.
    await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: 'someone-else' });
    await userEvent.click(screen.getByRole('button', { name: 'Put it in the Jar' }));
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Could not save. Try again.'));
    expect(screen.getByLabelText('The favor')).toHaveValue('A slow walk');
    expect(screen.getByRole('dialog', { name: 'A favor for Sam' })).toBeInTheDocument();
  });

  it('keeps a wish in its input when it cannot be saved', async () => {
    at('/together/jar', <JarPage />);
    await userEvent.click(await screen.findByRole('button', { name: /Make a wish/ }));
    // Breaks the link once the input is open, so that the refusal comes from saving the wish and
    // not from opening the page.
    await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: 'someone-else' });
    await userEvent.type(screen.getByLabelText('A wish for Sam to see'), 'Pancakes');
    await userEvent.click(screen.getByRole('button', { name: 'Wish' }));
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Could not save. Try again.'));
    // The input is still there and still filled, which shows that the panel neither closed nor
    // cleared itself after the refusal.
    expect(screen.getByLabelText('A wish for Sam to see')).toHaveValue('Pancakes');
  });

  // Offline the composer closes at once, and nothing claims Sam has seen a favor still on the phone.
  it('closes the composer offline and says the favor reaches Sam once she is back', async () => {
    at('/together/jar', <JarPage />);
    await userEvent.click(await screen.findByRole('button', { name: /Write a favor for Sam/ }));
    await userEvent.type(screen.getByLabelText('The favor'), 'A slow walk');
    // Switched off after the page has loaded and the title is typed, so that saving is the first
    // step to meet the missing connection.
    await disableNetwork(database);
    await userEvent.click(screen.getByRole('button', { name: 'Put it in the Jar' }));
    await waitFor(() =>
      expect(uiStore.getState().toast?.message).toBe("In the Jar — Sam sees it when you're back online"),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'A favor for Sam' })).toBeNull());
    // The toast and the closed dialog come from the local write alone; this proves that nothing
    // has reached the server yet.
    expect(await hisFavorTitles()).toEqual([]);
    await enableNetwork(database);
    // Reconnecting doesn't send the queued write at once. Without this wait the read below could
    // get to the server before the favor does.
    await waitForPendingWrites(database);
    expect(await hisFavorTitles()).toEqual(['A slow walk']);
  });

  it('follows the pause after a loss: no favor or wish can be written', async () => {
    const profile = authStore.getState().userProfile!;
    // Set in the store before rendering, so the page's first render already sees the pause. The
    // other profile fields are copied over so that she remains linked to Sam.
    authStore.getState().setUserProfile({ ...profile, lossSupportSince: Timestamp.now() });
    at('/together/jar', <JarPage />);
    expect(await screen.findByText(/The Jar is paused/)).toBeInTheDocument();
    // Checked after the paused text has appeared; earlier, a missing button could just mean that
    // the page was still loading.
    expect(screen.queryByRole('button', { name: /Write a favor/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Make a wish/ })).toBeNull();
  });
});
