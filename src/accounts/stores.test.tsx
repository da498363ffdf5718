/*
 * Checks that the auth store derives `userProfile` from two inputs, the plain document and the
 * sealed part, whichever setter ran last, and that the helpers behind it split and merge fields by
 * the private list. The store is shared by the module, so the first test ends with a reset.
 */
import { describe, expect, it } from 'vitest';
import { authStore, mergePartnerProfile, pickPrivateProfile } from './stores';

describe('shared stores', () => {
  it('merges her sealed profile part over the plain document, and reset signs out', () => {
    const s = authStore.getState();
    s.setUserProfile({ uid: 'u1', role: 'her', mode: 'cycle', homeView: 'deck' });
    s.setHealth({ mode: 'pregnancy' });
    expect(authStore.getState().userProfile).toMatchObject({
      uid: 'u1',
      mode: 'pregnancy',
      homeView: 'deck',
    });
    // The merge leaves the plain document alone: `rawProfile` still says cycle while the merged
    // profile says pregnancy.
    expect(authStore.getState().rawProfile?.mode).toBe('cycle');
    s.setUserProfile(null);
    expect(authStore.getState().userProfile).toBeNull();
    // A reset also sets `loading` to false, so a signed-out page does not look as if it were still
    // waiting.
    s.reset();
    expect(authStore.getState()).toMatchObject({ accountUser: null, rawProfile: null, loading: false });
  });
});

describe('profile split', () => {
  it('picks only the private fields of a patch', () => {
    expect(pickPrivateProfile({ mode: 'cycle', homeView: 'list' })).toEqual({ mode: 'cycle' });
    expect(pickPrivateProfile(null)).toEqual({});
  });

  it('gives his view of her profile with the sealed part winning', () => {
    const merged = mergePartnerProfile(
      { uid: 'her', mode: 'cycle', displayName: 'A' },
      { mode: 'postpartum', babyName: 'Io' },
    );
    expect(merged).toEqual({ uid: 'her', mode: 'postpartum', displayName: 'A', babyName: 'Io' });
    expect(mergePartnerProfile({ uid: 'her' }, null)).toEqual({ uid: 'her' });
  });
});
