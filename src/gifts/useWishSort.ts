// The sort of the wishlist views, kept on this device and shared by every view on it.
import { useState } from 'react';
import { wishlistSortOptions, type WishlistSort } from './wishlist';

export const WISH_SORT_KEY = 'qv-wish-sort';

export function readWishSort(): WishlistSort {
  try {
    const v = localStorage.getItem(WISH_SORT_KEY);
    return wishlistSortOptions.some((o) => o.key === v) ? (v as WishlistSort) : 'order';
  } catch {
    return 'order';
  }
}

export function useWishSort(): [WishlistSort, (sort: WishlistSort) => void] {
  const [sort, setSort] = useState<WishlistSort>(readWishSort);
  const choose = (next: WishlistSort) => {
    setSort(next);
    try {
      localStorage.setItem(WISH_SORT_KEY, next);
    } catch {
      // A phone that will not keep it still sorts this visit.
    }
  };
  return [sort, choose];
}
