/*
 * Drives the food quiz and the registry page as a user would and checks three results: the toast
 * in the store, the route reached, and the profile read back from the couple state. Some tests
 * change the profile in `authStore` directly to imitate data arriving while a page is open, so the
 * form's reaction can be told apart from its own saves. The last group repeats a save on each page
 * with the network off, then turns it on and checks that the write arrived.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../platform/backend';
import { disableNetwork, enableNetwork, waitForPendingWrites } from '../platform/db';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { herPageSuite } from '../vault/test-page';
import { getCoupleState, patchStateProfile, updateCoupleState } from '../vault/couple-state';
import BabyRegistryPage from './BabyRegistryPage';
import PregnancyFoodQuizPage, { saveFoodAnswers } from './PregnancyFoodQuizPage';

herPageSuite();
const toast = () => uiStore.getState().toast?.message;

/**
 * Shows the current path, so a redirect or a finished save can be checked without rendering the
 * real target page.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * The page is mounted on its own path only; navigating elsewhere unmounts it and falls through to
 * `Where`.
 */
function renderAt(path: string, page: React.ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={path} element={page} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const storedProfile = async () => (await getCoupleState())?.profile ?? {};
const item = (name: string) => ({ id: name, name, checked: false, createdAt: 1 });

// A toast left from an earlier test could satisfy a wait for the same message, so it is emptied
// along with local storage.
beforeEach(() => {
  localStorage.clear();
  uiStore.setState({ toast: null });
});

describe('the food quiz', () => {
  // The form must follow changes to the stored food answers only. Here just the theme changes, so
  // the unsaved "pickles" has to survive; a form that refilled on each new profile object would
  // lose it.
  it('keeps her typing through an unrelated profile write and saves whole', async () => {
    await patchStateProfile({ pregnancyFoodProfile: undefined });
    renderAt('/her/pregnancy/food-quiz', <PregnancyFoodQuizPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Vegan' }));
    await userEvent.type(screen.getByLabelText('Foods You Love / Crave'), 'pickles');
    // Another field of her profile arrives again: the form stays as she left it.
    act(() =>
      authStore.getState().setUserProfile({ ...authStore.getState().userProfile!, theme: 'dark' } as never),
    );
    expect(screen.getByLabelText('Foods You Love / Crave')).toHaveValue('pickles');
    await userEvent.click(screen.getByRole('button', { name: 'Save & View Shopping List' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her/pregnancy/grocery'));
    expect(toast()).toBe('Food preferences saved!');
    // The whole object is compared, so fields she left alone must be stored as empty values and
    // not left out, and saving must set `complete`.
    expect((await storedProfile()).pregnancyFoodProfile).toEqual({
      restrictions: ['vegan'],
      allergies: '',
      dislikes: '',
      loves: 'pickles',
      customItems: [],
      complete: true,
    });
  });

  // The counterpart of the test above: the stored food answers themselves change, so they replace
  // what is typed, and "shellfish" gives way to "peanuts".
  it('takes a changed stored profile from another device', async () => {
    renderAt('/her/pregnancy/food-quiz', <PregnancyFoodQuizPage />);
    await userEvent.type(screen.getByLabelText('Allergies'), 'shellfish');
    const profile = authStore.getState().userProfile!;
    act(() =>
      authStore.getState().setUserProfile({
        ...profile,
        pregnancyFoodProfile: {
          restrictions: ['nut_free'],
          allergies: 'peanuts',
          dislikes: '',
          loves: '',
          customItems: [],
          complete: true,
        },
      }),
    );
    expect(screen.getByLabelText('Allergies')).toHaveValue('peanuts');
    expect(screen.getByRole('button', { name: 'Nut allergy' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The quiz save and the move both touch `pregnancyFoodProfile`. If the save wrote back custom
  // items it had read before the move, "pickles" would return; if the move wrote back an old copy,
  // "vegan" would be lost. Both results must hold whichever starts first.
  it.each(['list first', 'quiz first'])('never brings moved custom items back (%s)', async (order) => {
    await patchStateProfile({
      pregnancyFoodProfile: {
        restrictions: [],
        allergies: '',
        dislikes: '',
        loves: '',
        customItems: [item('pickles')],
        complete: false,
      },
    });
    // The shared list's move empties the field inside its own state change.
    const move = () =>
      updateCoupleState((s) => ({
        ...s,
        profile: {
          ...s.profile,
          pregnancyFoodProfile: { ...(s.profile.pregnancyFoodProfile as object), customItems: [] },
        },
      }));
    const quiz = () => saveFoodAnswers({ restrictions: ['vegan'], allergies: '', dislikes: '', loves: '' });
    // Array elements are evaluated left to right, so the first call is started first, and the
    // second starts without waiting for it to finish.
    await Promise.all(order === 'list first' ? [move(), quiz()] : [quiz(), move()]);
    const stored = (await storedProfile()).pregnancyFoodProfile as {
      customItems: unknown[];
      restrictions: string[];
    };
    expect(stored.restrictions).toEqual(['vegan']);
    expect(stored.customItems).toEqual([]);
  });

  it('sends him to his pregnancy home', () => {
    authStore.getState().setUserProfile({ uid: 'him', role: 'him', partnerId: 'her' });
    renderAt('/her/pregnancy/food-quiz', <PregnancyFoodQuizPage />);
    expect(screen.getByTestId('where')).toHaveTextContent('/his/pregnancy');
  });
});

describe('the registry page', () => {
  it('adds a bare link as https, refuses other schemes, copies and removes back to the empty state', async () => {
    await patchStateProfile({ registryLinks: [] });
    renderAt('/her/pregnancy/registry', <BabyRegistryPage />);
    expect(screen.getByRole('heading', { name: 'No registries yet' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add Your First Registry' }));
    const link = screen.getByLabelText('Registry link');

    // A refused link must leave the stored list empty and the form open, since the same field is
    // cleared and used again below.
    await userEvent.type(link, 'javascript:alert(1)');
    await userEvent.click(screen.getByRole('button', { name: 'Add Registry Link' }));
    expect(toast()).toBe("That doesn't look like a web link.");
    expect((await storedProfile()).registryLinks).toEqual([]);

    await userEvent.clear(link);
    await userEvent.type(link, 'example.com/registry');
    await userEvent.click(screen.getByRole('button', { name: 'Add Registry Link' }));
    await waitFor(() => expect(toast()).toBe('Registry link added!'));
    expect((await storedProfile()).registryLinks).toEqual([
      { site: 'amazon', url: 'https://example.com/registry', label: 'Amazon' },
    ]);
    expect(screen.getByText('https://example.com/registry')).toBeInTheDocument();
    // No screen of his shows these links, so nothing tells her he can see them.
    expect(screen.queryByText(/they can see your registry links/)).toBeNull();

    // Both ways of copying are made to fail, the clipboard call by rejecting and `execCommand` by
    // returning false, so the page has to report the failure.
    const writeText = vi.fn().mockRejectedValue(new Error('refused'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    document.execCommand = vi.fn().mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toast()).toBe("Couldn't copy the link."));

    await userEvent.click(screen.getByRole('button', { name: 'Remove Amazon' }));
    await waitFor(() => expect(toast()).toBe('Link removed'));
    expect(screen.getByRole('heading', { name: 'No registries yet' })).toBeInTheDocument();
  });

  it('never opens a stored link that is no web link', async () => {
    await patchStateProfile({ registryLinks: [{ site: 'other', url: 'javascript:alert(1)', label: 'Old' }] });
    // Replaced so that a call can be detected without opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const profile = authStore.getState().userProfile!;
    // The link is put straight into the profile store as well as the couple state, past the check
    // in the add form, as an entry saved earlier would be.
    authStore.getState().setUserProfile({
      ...profile,
      registryLinks: [{ site: 'other', url: 'javascript:alert(1)', label: 'Old' }],
    });
    renderAt('/her/pregnancy/registry', <BabyRegistryPage />);
    const button = await screen.findByRole('button', { name: 'Open Registry' });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

// Both pages write her sealed profile; offline neither waits for the network, and the write lands
// once she is back.
describe('offline', () => {
  // If a row fails before it turns the network back on, this keeps the following tests from
  // running offline.
  afterEach(() => enableNetwork(database));

  // Each row holds a name, the path, the page, the steps taken offline, the expected toast and a
  // check of what was stored once online.
  it.each([
    [
      'the food quiz',
      '/her/pregnancy/food-quiz',
      <PregnancyFoodQuizPage key="q" />,
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Vegan' }));
        await userEvent.click(screen.getByRole('button', { name: 'Save & View Shopping List' }));
        await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her/pregnancy/grocery'));
      },
      'Food preferences saved!',
      async () =>
        expect((await storedProfile()).pregnancyFoodProfile).toMatchObject({ restrictions: ['vegan'] }),
    ],
    [
      'a registry link',
      '/her/pregnancy/registry',
      <BabyRegistryPage key="r" />,
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Add Your First Registry' }));
        await userEvent.type(screen.getByLabelText('Registry link'), 'example.com/registry');
        await userEvent.click(screen.getByRole('button', { name: 'Add Registry Link' }));
        expect(await screen.findByText('https://example.com/registry')).toBeInTheDocument();
      },
      'Registry link added!',
      async () =>
        expect((await storedProfile()).registryLinks).toEqual([
          { site: 'amazon', url: 'https://example.com/registry', label: 'Amazon' },
        ]),
    ],
  ])('%s goes on at once', async (_what, path, pageEl, act, message, landed) => {
    await patchStateProfile({ registryLinks: [], pregnancyFoodProfile: undefined });
    renderAt(path, pageEl);
    // The page is rendered while still online and the connection is cut before the steps run, so
    // only the save itself happens offline.
    await disableNetwork(database);
    await act();
    // Checked before the network returns: a page that waited for the server's answer would have no
    // success message yet.
    expect(toast()).toBe(message);
    await enableNetwork(database);
    // Resolves once the server has acknowledged the queued writes, so the stored profile is read
    // only after that.
    await waitForPendingWrites(database);
    await landed();
  });
});
