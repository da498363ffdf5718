// The parts of the app that only a signed-in page loads, fetched once each.
import { hasStoredSession } from '../platform/auth';
import { readyLazy } from './ready-lazy';

export { hasStoredSession };

export const signedInRoot = readyLazy(() => import('./SignedInRoot'));
export const signedInShell = readyLazy(() => import('./SignedInShell'));
export const loadSignedInRoot = signedInRoot.load;
export const loadSignedInShell = signedInShell.load;

// The pages most often opened cold: the homes, and the doctor report from a link.
export const herHome = readyLazy(() => import('../cycle/home/HerHomePage'));
export const hisHome = readyLazy(() => import('../partner/HisHomePage'));
export const doctorReport = readyLazy(() => import('../reports/DoctorReportPage'));
const earlyPages = new Map<string, { load: () => Promise<unknown> }>([
  ['/her', herHome],
  ['/his', hisHome],
  ['/her/report', doctorReport],
]);

/**
 * With a session kept on this device, the signed-in parts and the page opened at `pathname` are
 * fetched beside the first screen, not once it has run; the first screen takes them from there.
 */
export function preloadSignedIn(pathname: string): void {
  if (!hasStoredSession()) return;
  const quiet = () => undefined;
  void loadSignedInRoot().catch(quiet);
  void loadSignedInShell().catch(quiet);
  void earlyPages.get(pathname)?.load().catch(quiet);
}
