/*
 * Runs the gift hooks as one partner and then the other, to check who may write what and what is
 * left behind after a delete. `page` holds the sign-in and the backend that the tests share: a
 * test signs in, renders a hook, waits for `loading` to end or the lists to arrive, and then acts.
 * The family-list test switches sides twice and depends on that order, because each step works on
 * records the earlier one saved. The last group needs no sign-in and checks the stored sort and
 * the link line by themselves.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { couplePageSuite, HER, HIM } from '../vault/test-couple-page';
import { OutboundLinkLine } from './OutboundLinkLine';
import { useFamilyLists } from './useFamilyLists';
import { useGiftIdeas } from './useGiftIdeas';
import { readWishSort, WISH_SORT_KEY } from './useWishSort';
import { useWishlist } from './useWishlist';
import { useWishlistLinks } from './useWishlistLinks';

const page = couplePageSuite();

describe('family lists', () => {
  it('only the creator shares or deletes; deleting takes every item that names the list', async () => {
    page.signIn(HIM);
    const lists = renderHook(() => useFamilyLists());
    await waitFor(() => expect(lists.result.current.loading).toBe(false));
    // Declared outside `act` so the id that `create` returns can still be used at the end, when
    // the hook no longer lists the record.
    let id = '';
    await act(async () => {
      id = await lists.result.current.create('  Ava  ', true);
    });
    // The padded name comes back trimmed, and the `true` passed to `create` puts both partners in
    // `partnerIds`, the creator first.
    await waitFor(() =>
      expect(lists.result.current.lists.map((l) => [l.name, l.partnerIds])).toEqual([['Ava', [HIM, HER]]]),
    );
    const list = lists.result.current.lists[0]!;
    const wishlist = renderHook(() => useWishlist());
    await waitFor(() => expect(wishlist.result.current.loading).toBe(false));
    await act(async () => {
      await wishlist.result.current.addWishlistItem({ title: 'Lego set', list });
      await wishlist.result.current.addWishlistItem({ title: 'Kite', list });
    });
    // His hooks are unmounted before the sign-in changes, so nothing rendered for him is still
    // mounted while she acts.
    lists.unmount();
    wishlist.unmount();

    page.signIn(HER);
    const hers = renderHook(() => useFamilyLists());
    await waitFor(() => expect(hers.result.current.lists).toHaveLength(1));
    // She can see the shared list, yet both writes reject: seeing a list gives no right to unshare
    // or delete it.
    await expect(hers.result.current.setShared(hers.result.current.lists[0]!, false)).rejects.toThrow(
      'not-yours',
    );
    await expect(hers.result.current.remove(hers.result.current.lists[0]!)).rejects.toThrow('not-yours');
    hers.unmount();

    page.signIn(HIM);
    const his = renderHook(() => useFamilyLists());
    await waitFor(() => expect(his.result.current.lists).toHaveLength(1));
    // Handed no items at all, the delete still finds them by the list's id.
    await act(() => his.result.current.remove(his.result.current.lists[0]!, []));
    await waitFor(() => expect(his.result.current.lists).toHaveLength(0));
    // Reads the list record straight from the backend by its id, so null proves it is deleted and
    // not merely hidden from his view.
    const items = await page.backend.admin.get('giftLists', id);
    expect(items).toBeNull();
    // A freshly mounted hook loads the items anew; an empty result means both Lego set and Kite
    // went with the list.
    const left = renderHook(() => useWishlist());
    await waitFor(() => expect(left.result.current.loading).toBe(false));
    expect(left.result.current.items).toEqual([]);
  });
});

describe('his gift ideas and her outside lists', () => {
  it('stores no idea without a linked partner', async () => {
    page.signIn(HIM, { partnerId: null });
    const { result } = renderHook(() => useGiftIdeas());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The call resolves to null instead of rejecting, so a caller has to look at the result to
    // learn that nothing was stored.
    expect(await result.current.addGiftIdea({ title: 'Robe' })).toBeNull();
  });

  it('refuses his write of her wish-list links', async () => {
    page.signIn(HIM);
    const { result } = renderHook(() => useWishlistLinks());
    // `canEdit` is what a screen can ask beforehand; the rejected `add` shows that the hook also
    // refuses the write itself.
    expect(result.current.canEdit).toBe(false);
    await expect(result.current.add('https://www.amazon.com/hz/wishlist/ls/A', '')).rejects.toThrow(
      'not-hers',
    );
  });
});

describe('small pieces', () => {
  it('reads any stored sort other than the three as "Your order"', () => {
    localStorage.setItem(WISH_SORT_KEY, 'price');
    expect(readWishSort()).toBe('price');
    localStorage.setItem(WISH_SORT_KEY, 'cheapest');
    // An unknown word reads as `order` even though a valid `price` had been stored just before it.
    expect(readWishSort()).toBe('order');
  });

  it('draws no link for a text it cannot read or for another scheme', () => {
    const { container } = render(
      <>
        <OutboundLinkLine url="not a link" />
        <OutboundLinkLine url="javascript:alert(1)" />
        <OutboundLinkLine url="https://www.shop.example.com/x" />
      </>,
    );
    expect(container.querySelectorAll('a')).toHaveLength(1);
    expect(screen.getByRole('link').textContent).toBe('shop.example.com ↗');
  });
});
