// The parts of the app that only a signed-in page loads, fetched once each.
import { hasStoredSession } from '../platform/auth';

export { hasStoredSession };

export const loadSignedInRoot = () => import('./SignedInRoot');
export const loadSignedInShell = () => import('./SignedInShell');
