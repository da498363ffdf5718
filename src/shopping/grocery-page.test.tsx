/*
 * Checks the shared list through its hook and the grocery page through what a person would see:
 * headings, links, toasts and the copied text. Entries are written with the same saveEntry call
 * the app uses, then read back through the hook or the page. Tests that don't call page.signIn
 * rely on the state couplePageSuite sets up, and the others sign in as the person they need before
 * rendering. Loading and saving are asynchronous, so most checks wait for a result first.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiStore } from '../base/toasts';
import { Timestamp } from '../platform/db';
import { saveEntry } from '../vault/couple-entries';
import { coupleKeyStore } from '../vault/stores';
import GroceryListPage from './GroceryListPage';
import { useOurList } from './our-list';
import { alreadyAsked, productReminderText } from './phase-picks';
import { couplePageSuite, HER, HIM } from '../vault/test-couple-page';
import { getCoupleState } from '../vault/couple-state';

const page = couplePageSuite();
/**
 * A function, so that each try inside waitFor reads the current toast and not an earlier one.
 */
const toast = () => uiStore.getState().toast;

/**
 * The router is needed because the page draws Link elements and calls useNavigate, which throw
 * outside one.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/groceries']}>
      <GroceryListPage />
    </MemoryRouter>,
  );
}

// Puts back spies only. The clipboard is replaced with defineProperty, so each copy test installs
// its own, and configurable lets the next one redefine it.
afterEach(() => vi.restoreAllMocks());

describe('our list', () => {
  it('stores one space between words, cuts at 100 and orders ticked items below', async () => {
    const { result } = renderHook(() => useOurList());
    // The hook's writes do nothing until the list is ready, so adding sooner would lose the items.
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.add('  oat    milk  '));
    // 150 letters go in and the name is cut to its first 100.
    await act(() => result.current.add('x'.repeat(150)));
    await act(() => result.current.add('eggs'));
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    expect(result.current.items.map((i) => i.name)).toEqual(['oat milk', 'x'.repeat(100), 'eggs']);
    // Ticking "oat milk" moves it out of the open group, so it goes from first place to last while
    // the other two keep their order.
    await act(() => result.current.toggle(result.current.items[0]!));
    await waitFor(() =>
      expect(result.current.items.map((i) => i.name)).toEqual(['x'.repeat(100), 'eggs', 'oat milk']),
    );
    // Only "oat milk" is ticked, so two of the three items are left.
    await act(() => result.current.clearChecked());
    await waitFor(() => expect(result.current.items).toHaveLength(2));
  });

  it('moves her older list in once, skipping blank items, and empties it', async () => {
    // The first item tests trimming and a kept tick, the second has a name of blanks only and must
    // not arrive.
    const older = {
      restrictions: [],
      allergies: '',
      dislikes: '',
      loves: '',
      complete: true,
      customItems: [
        { id: 'a', name: ' Bread ', checked: true, createdAt: 1_700_000_000_000 },
        { id: 'b', name: '   ', checked: false, createdAt: 0 },
      ],
    };
    page.signIn(HER, { pregnancyFoodProfile: older });
    const first = renderHook(() => useOurList());
    await waitFor(() =>
      expect(first.result.current.items.map((i) => [i.name, i.checked])).toEqual([['Bread', true]]),
    );
    // The older items carry no time of ticking, so a ticked one takes its creation time.
    expect(first.result.current.items[0]!.checkedAt).toBe(1_700_000_000_000);
    // The old list is emptied only after the new entries are written, so this takes its own wait.
    await waitFor(async () =>
      expect((await getCoupleState())?.profile).toMatchObject({ pregnancyFoodProfile: { customItems: [] } }),
    );
    // Ends the first hook, so the one below starts its own run from the beginning.
    first.unmount();
    // A second run over the same older list writes the same entry again, never a copy.
    const again = renderHook(() => useOurList());
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    // There is no event to wait for when nothing should happen, so the test gives an unwanted copy
    // time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(again.result.current.items.map((i) => i.name)).toEqual(['Bread']);
  });
});

describe('the grocery page', () => {
  it('says the list was copied only once the clipboard took it', async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toast()?.message).toBe('List copied to clipboard!'));
    // A pick is copied as its emoji, a space and its name.
    expect(writeText.mock.calls[0]?.[0]).toContain('🫐 Fresh berries');
  });

  it('tells her when the clipboard refuses the list', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
    // Makes the older copy command report failure too, so no other way of copying can succeed.
    document.execCommand = () => false;
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() =>
      expect(toast()).toMatchObject({ message: 'Couldn’t copy the list. Try again.', type: 'error' }),
    );
  });

  it('leaves out a product of a kind it does not know, and still draws the rest', async () => {
    const now = Timestamp.now();
    // No known kind is called "sponge"; the second product is valid and proves the rest is still
    // drawn.
    await saveEntry('product', 'p-odd', '', { kind: 'sponge', brand: 'Sea', createdAt: now, updatedAt: now });
    await saveEntry('product', 'p-pads', '', {
      kind: 'pads',
      brand: 'Always',
      line: 'Infinity',
      createdAt: now,
      updatedAt: now,
    });
    renderPage();
    // Has to come before the check for "Sea", which would pass on a page that has not loaded its
    // products yet.
    expect(await screen.findByRole('heading', { name: 'Always Infinity Pads' })).toBeTruthy();
    expect(screen.queryByText(/Sea/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Our list' })).toBeTruthy();
  });

  it('offers his ask again only after 72 hours', () => {
    const now = 1_800_000_000_000;
    // Builds one sent reminder the given number of hours before now: 71 hours are 255,600,000 ms.
    const sent = (hours: number) => [{ body: productReminderText, sentAt: now - hours * 3_600_000 }];
    expect(alreadyAsked(sent(71), now)).toBe(true);
    expect(alreadyAsked(sent(73), now)).toBe(false);
    // A fresh message with another text does not count as an ask.
    expect(alreadyAsked([{ body: 'milk', sentAt: now }], now)).toBe(false);
  });

  it('shows him, unlinked, the follicular picks and the link prompt', async () => {
    page.signIn(HIM, { partnerId: null });
    // Unlinked, no keyring of hers reaches his phone.
    coupleKeyStore.getState().setRing('none', null, null);
    renderPage();
    // With no phase of hers to go by, the page falls back to follicular, where these berries are
    // picked.
    expect(await screen.findByText('Fresh berries')).toBeTruthy();
    expect(await screen.findByText('Which ones, which brand, which absorbency: no guessing.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Link with her first' })).toBeTruthy();
    // A string name has to match in full, so this finds the list panel's link and not "Link with
    // her first" from the products card.
    expect(screen.getByRole('link', { name: 'Link with her' })).toBeTruthy();
  });
});
