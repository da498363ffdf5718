import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createStore } from './createStore';
import { authStore, coupleKeyStore, mergePartnerProfile, pickPrivateProfile, vaultStore } from './stores';

describe('createStore', () => {
  it('merges partial state and hands subscribers the new and previous state', () => {
    const store = createStore<{ a: number; b: string; inc: () => void }>((set) => ({
      a: 1,
      b: 'x',
      inc: () => set((s) => ({ a: s.a + 1 })),
    }));
    const seen: [number, number][] = [];
    const off = store.subscribe((next, prev) => seen.push([next.a, prev.a]));
    store.getState().inc();
    store.setState({ b: 'y' });
    off();
    store.getState().inc();
    expect(seen).toEqual([
      [2, 1],
      [2, 2],
    ]);
    expect(store.getState()).toMatchObject({ a: 3, b: 'y' });
  });

  it('does not re-render a screen whose selected primitive stays the same', () => {
    const store = createStore<{ n: number; other: number }>(() => ({ n: 1, other: 0 }));
    let renders = 0;
    function View() {
      renders++;
      return <span>{store((s) => s.n > 0)}</span>;
    }
    render(<View />);
    act(() => store.setState({ n: 2 }));
    act(() => store.setState({ other: 5 }));
    expect(renders).toBe(1);
  });
});

describe('shared stores', () => {
  it('drops the vault keys on any status but ready', () => {
    const k = new Uint8Array(32);
    vaultStore
      .getState()
      .set('ready', { uid: 'u', master: k, vault: k, index: k, identity: { secretKey: k, publicKey: k } });
    expect(vaultStore.getState().keys).not.toBeNull();
    vaultStore.getState().set('locked');
    expect(vaultStore.getState()).toMatchObject({ status: 'locked', keys: null });
  });

  it('keeps the owner but no keyring while waiting', () => {
    coupleKeyStore.getState().setRing('waiting', null, 'her-uid');
    expect(coupleKeyStore.getState()).toMatchObject({
      ringStatus: 'waiting',
      keyring: null,
      ringOwner: 'her-uid',
    });
    coupleKeyStore.getState().setRing('none');
    expect(coupleKeyStore.getState().ringOwner).toBeNull();
  });

  it('merges her sealed profile part over the plain document, and reset signs out', () => {
    const s = authStore.getState();
    s.setUserProfile({ uid: 'u1', role: 'her', mode: 'cycle', homeView: 'deck' });
    s.setHealth({ mode: 'pregnancy' });
    expect(authStore.getState().userProfile).toMatchObject({
      uid: 'u1',
      mode: 'pregnancy',
      homeView: 'deck',
    });
    expect(authStore.getState().rawProfile?.mode).toBe('cycle');
    s.setUserProfile(null);
    expect(authStore.getState().userProfile).toBeNull();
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
