import { AppShell } from './AppShell';
import { VaultGateScreen } from '../vault/screens/VaultGateScreen';

/** The app frame with the vault's own gate screens. */
export default function SignedInShell() {
  return <AppShell vaultGate={VaultGateScreen} />;
}
