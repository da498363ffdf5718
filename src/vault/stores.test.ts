/*
 * Checks that a status change without keys or an owner clears what the vault and couple key stores
 * held. It uses the exported store instances, so state set by one call stays until the next
 * replaces it.
 */
import { describe, expect, it } from 'vitest';
import { coupleKeyStore, vaultStore } from './stores';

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
    // With the owner argument left out, setRing stores null over 'her-uid'.
    coupleKeyStore.getState().setRing('none');
    expect(coupleKeyStore.getState().ringOwner).toBeNull();
  });
});
