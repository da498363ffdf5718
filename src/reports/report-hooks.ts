// Whether her sealed stores can be read yet: a read before that would only fail.
import { coupleKeyStore, vaultStore } from '../vault/stores';

export function useVaultReady(): boolean {
  return vaultStore((s) => s.status === 'ready');
}

export function useCoupleKeysReady(): boolean {
  return coupleKeyStore((s) => s.ringStatus === 'ready' && !!s.keyring && !!s.ringOwner);
}
