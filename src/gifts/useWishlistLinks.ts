// Her wish lists kept on other sites, on her profile; he reads them from hers.
import { useCallback } from 'react';
import { authStore } from '../accounts/stores';
import { usePartner } from '../cycle';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { OUTSIDE_LINKS_MAX, cleanOutsideLinks, withOutsideLink, type OutsideLink } from './outside-links';
import { offlineWrite } from '../vault/offline-write';

export interface WishlistLinksView {
  links: OutsideLink[];
  canEdit: boolean;
  canAdd: boolean;
  /**
   * Undefined, rather than a promise, means nothing was written because the link did not yield a
   * new list.
   */
  add: (link: string, label: string) => Promise<void> | undefined;
  remove: (url: string) => Promise<void>;
}

export function useWishlistLinks(): WishlistLinksView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role ?? null);
  const own = authStore((s) => s.userProfile?.wishlistLinks);
  const { partnerProfile } = usePartner();
  const canEdit = role === 'her';
  // The role picks the source: 'her' reads the own profile, 'him' the partner's, and any other
  // role gets an empty list.
  const links = cleanOutsideLinks(canEdit ? own : role === 'him' ? partnerProfile?.wishlistLinks : []);

  const write = useCallback(
    (next: OutsideLink[]) => {
      // The refusal is a rejected promise, not a throw, so callers handle it like a failed write.
      if (!uid || !canEdit) return Promise.reject(new Error('not-hers'));
      return offlineWrite(
        updateDoc(doc(database, 'users', uid), { wishlistLinks: next, updatedAt: Timestamp.now() }),
      );
    },
    [uid, canEdit],
  );

  const add = useCallback(
    (link: string, label: string) => {
      if (!uid || !canEdit) return Promise.reject(new Error('not-hers'));
      // The list is read from the store at call time, not from the last render, because the write
      // replaces the whole array and an outdated copy would drop links saved since.
      const next = withOutsideLink(
        cleanOutsideLinks(authStore.getState().userProfile?.wishlistLinks),
        link,
        label,
      );
      return next ? write(next) : undefined;
    },
    [uid, canEdit, write],
  );

  // Removal writes back the cleaned list without the matching url. An unknown url therefore still
  // causes a write.
  const remove = useCallback(
    (url: string) =>
      write(cleanOutsideLinks(authStore.getState().userProfile?.wishlistLinks).filter((l) => l.url !== url)),
    [write],
  );

  return { links, canEdit, canAdd: canEdit && links.length < OUTSIDE_LINKS_MAX, add, remove };
}
