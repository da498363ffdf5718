import { Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { ErrorBoundary } from './ErrorBoundary';
import { ToastView } from './ToastView';
import { UpdatePrompt } from './UpdatePrompt';
import { SplashScreen } from './SplashScreen';
import { AppRoutes, preloadHomeOf } from './routes';
import { installErrorReporting } from './error-log';
import { useThemeSync } from './useThemeSync';
import { useAuthListener } from '../accounts/auth';
import { authStore } from '../accounts/stores';
import { hasStoredSession, loadSignedInRoot, loadSignedInShell, signedInRoot } from './signed-in-chunks';
import { useReadyLazy } from './ready-lazy';

installErrorReporting();
// With a session kept on this device the signed-in parts are fetched while the account answers.
if (hasStoredSession()) {
  void loadSignedInRoot().catch(() => undefined);
  void loadSignedInShell().catch(() => undefined);
  preloadHomeOf(window.location.pathname);
}

const SignedInRoot = signedInRoot.Component;

export default function App() {
  useAuthListener();
  useThemeSync();
  const signedIn = authStore((s) => s.accountUser !== null);
  // The splash as a screen, not a fallback, while the root loads: the pages then reveal at once.
  const rootReady = useReadyLazy(signedInRoot, signedIn);

  return (
    <ErrorBoundary>
      <BrowserRouter>
        <ToastView />
        <UpdatePrompt />
        <Suspense fallback={<SplashScreen />}>
          {signedIn && !rootReady ? (
            <SplashScreen />
          ) : signedIn ? (
            <SignedInRoot>
              <AppRoutes />
            </SignedInRoot>
          ) : (
            <AppRoutes />
          )}
        </Suspense>
      </BrowserRouter>
    </ErrorBoundary>
  );
}
