// TEMPORARY stand-in for the wishlist hook of src/gifts until it lands: writes one hint in the same
// document shape. Removed at merge, when the journal page takes addWishlistItem from useWishlist.
import { useCallback } from 'react';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import { Timestamp, doc, setDoc } from '../platform/db';

export interface WishlistHintInput {
  title: string;
  source: 'journal';
  sourcePromptText: string;
}

export function useWishlist() {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  const addWishlistItem = useCallback(
    async (input: WishlistHintInput) => {
      if (!uid) return null;
      const id = `${uid}_${Date.now()}`;
      await setDoc(doc(database, 'wishlistItems', id), {
        ownerId: uid,
        partnerIds: partnerId ? [uid, partnerId] : [uid],
        title: input.title,
        description: null,
        link: null,
        eventId: null,
        source: input.source,
        sourcePromptText: input.sourcePromptText,
        status: 'active',
        createdAt: Timestamp.now(),
        listId: null,
        priority: null,
        price: null,
        order: -Date.now(),
      });
      return id;
    },
    [uid, partnerId],
  );
  return { addWishlistItem };
}
