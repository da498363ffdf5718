// The parts of the app that only a signed-in page loads, fetched once each.
import { hasStoredSession } from '../platform/auth';
import { readyLazy } from './ready-lazy';

export { hasStoredSession };

export const signedInRoot = readyLazy(() => import('./SignedInRoot'));
export const signedInShell = readyLazy(() => import('./SignedInShell'));
export const loadSignedInRoot = signedInRoot.load;
export const loadSignedInShell = signedInShell.load;
