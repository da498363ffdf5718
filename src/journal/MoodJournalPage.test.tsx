/*
 * Drives the journal page through its visible controls, then checks the toast store, localStorage
 * and the stored records. herPageSuite is called once for the whole file, and beforeEach puts back
 * an empty localStorage, no toast and an unlinked "her" profile. A test that needs another profile
 * sets it before rendering. The last suite calls useJournal directly, for a case that the page's
 * buttons don't lead to.
 */
import { render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { database } from '../platform/backend';
import { collection, getDocs, query, where } from '../platform/db';
import { herPageSuite, HER } from '../vault/test-page';
import { getJournalEntries } from '../vault/vault-db';
import { journalDraftKey, journalPrompts } from './journal';
import { wishlistNoticeKey } from './journal-offers';
import MoodJournalPage from './MoodJournalPage';
import { ENTRY_NOT_FOUND, useJournal } from './useJournal';

const page = herPageSuite();
/**
 * Read from the store, because renderJournal mounts only the page and its routes, with nothing
 * around them to draw a toast.
 */
const toast = () => uiStore.getState().toast?.message;

/**
 * Prints the current path, so a redirect away from the journal can be checked without mounting the
 * page it leads to.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderJournal() {
  return render(
    <MemoryRouter initialEntries={['/her/journal']}>
      <Routes>
        <Route path="/her/journal" element={<MoodJournalPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  localStorage.clear();
  // A message left by an earlier test could otherwise satisfy a waitFor before this test's own
  // save is done.
  uiStore.setState({ toast: null });
  // Not linked unless a test links her: the hint offer needs no partner.
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: null, displayName: 'Mia Stone' });
});

const today = () => screen.getByLabelText('Today’s entry');
/**
 * Matches the button in both states, since its label changes during a save. The anchors keep "Save
 * a copy" from matching.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save$|Saving…/ });

describe('MoodJournalPage', () => {
  it('sends a him account to his home', () => {
    authStore.getState().setUserProfile({ uid: 'him', role: 'him' });
    renderJournal();
    expect(screen.getByTestId('where')).toHaveTextContent('/his');
  });

  it('keeps the draft on the phone, saves only real words and lists the entry', async () => {
    renderJournal();
    await screen.findByText('Your pages collect here, a month at a time.', {}, { timeout: 8000 });
    // With no entries there is nothing to copy, so the button is missing here and expected at the
    // end, once an entry exists.
    expect(screen.queryByRole('button', { name: /Save a copy/ })).toBeNull();
    // The section may also hold the "Others" button, which comes before the list, so the last
    // button is a starter.
    const starter = within(screen.getByLabelText('Ways to start')).getAllByRole('button').at(-1)!;
    await userEvent.click(starter);
    // A starter alone doesn't count as words of her own, so Save stays disabled until she adds
    // some.
    expect(saveButton()).toBeDisabled();
    await userEvent.type(today(), 'a walk by the river');
    expect(localStorage.getItem(journalDraftKey(HER))).toContain('a walk by the river');
    expect(screen.getByText('Draft kept on this phone')).toBeInTheDocument();
    await userEvent.click(saveButton());
    await waitFor(() => expect(toast()).toBe('Saved to your journal'), { timeout: 8000 });
    // The draft is cleared by the render after the save.
    await waitFor(() => expect(localStorage.getItem(journalDraftKey(HER))).toBeNull());
    expect(today()).toHaveValue('');
    expect(await screen.findByText(/a walk by the river/, {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Save a copy/ })).toBeInTheDocument();
  });

  it('edits an entry in its sheet, keeping when it was written', async () => {
    renderJournal();
    await userEvent.type(today(), 'First words');
    await userEvent.click(saveButton());
    await userEvent.click(await screen.findByText('First words', {}, { timeout: 8000 }));
    const sheet = await screen.findByRole('dialog');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Edit' }));
    const field = within(sheet).getByLabelText('Your entry');
    // Emptying the field and cancelling shows that Cancel drops the change. The second Edit must
    // then start from the stored words, as the typing below adds to them.
    await userEvent.clear(field);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    expect(within(sheet).getByText('First words')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Edit' }));
    await userEvent.type(within(sheet).getByLabelText('Your entry'), ' and more');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(toast()).toBe('Saved'));
    const [stored] = await getJournalEntries();
    expect(stored?.text).toBe('First words and more');
    expect(stored?.updatedAt).toBeDefined();
    // An edit sets updatedAt and must not move createdAt past it.
    expect(stored?.createdAt.toMillis()).toBeLessThanOrEqual(stored!.updatedAt!.toMillis());
  });

  it('asks once that a wishlist hint is shared, then adds hints straight away', async () => {
    // Pregnant and not linked: the craving starter offers a hint.
    const starter = journalPrompts.pregnancy.find((p) => p.wish)!.text;
    // Keeps the profile set in beforeEach and changes only the mode, before the page is rendered.
    authStore.getState().setUserProfile({ ...authStore.getState().userProfile!, mode: 'pregnancy' });
    const hints = async () =>
      (await getDocs(query(collection(database, 'wishlistItems'), where('ownerId', '==', HER)))).docs.length;
    // Later counts are compared with this one, so the test doesn't depend on the collection
    // starting empty.
    const before = await hints();
    renderJournal();
    const write = async (words: string) => {
      // The text begins with the starter itself, so that the page can match it to the prompt that
      // leads to a hint offer.
      await userEvent.type(today(), `${starter} ${words}`);
      await userEvent.click(saveButton());
      // The first sentence is proposed; a card that is leaving may still be on screen.
      const card = (await screen.findByDisplayValue(words.split('.')[0]!)).closest('section')!;
      within(card).getByText('Save this as a wishlist hint?');
      await userEvent.click(within(card).getByRole('button', { name: 'Add to wishlist' }));
    };
    await write('Mango sorbet. Lots');
    const notice = await screen.findByRole('dialog', { name: 'Heads up — this part is shared' });
    await userEvent.click(within(notice).getByRole('button', { name: 'Not now' }));
    // "Not now" writes nothing and leaves the card in place, which is why its button can be
    // pressed again on the next line.
    expect(await hints()).toBe(before);
    await userEvent.click(screen.getByRole('button', { name: 'Add to wishlist' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Got it — share it' }));
    await waitFor(() => expect(toast()).toBe('Added to your wishlist 🎁'));
    expect(localStorage.getItem(wishlistNoticeKey)).toBe('true');
    expect(await hints()).toBe(before + 1);
    // The notice has been accepted by now, so this hint is stored without a dialog: the count
    // reaches before + 2.
    await write('Salted pretzels');
    await waitFor(() => expect(hints()).resolves.toBe(before + 2));
    expect(screen.queryByRole('dialog', { name: 'Heads up — this part is shared' })).toBeNull();
  });
});

describe('useJournal', () => {
  // An unknown id must reject. If it resolved, the caller would report a save that never took
  // place.
  it('refuses to "save" an edit of an entry it does not hold', async () => {
    const { result } = renderHook(() => useJournal());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await expect(result.current.updateEntry('no-such-entry', 'words')).rejects.toThrow(ENTRY_NOT_FOUND);
    expect(page.keys.vault).toBeDefined();
  });
});
