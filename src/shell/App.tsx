import { Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { ErrorBoundary } from './ErrorBoundary';
import { ToastView } from './ToastView';
import { UpdatePrompt } from './UpdatePrompt';
import { SplashScreen } from './SplashScreen';
import { AppRoutes } from './routes';
import { installErrorReporting } from './error-log';
import { useThemeSync } from './useThemeSync';
import { useAuthListener } from '../accounts/auth';
import { authStore } from '../accounts/stores';
import { hasStoredSession, signedInRoot } from './signed-in-chunks';
import { useReadyLazy } from './ready-lazy';
import { database } from '../platform/backend';

installErrorReporting();
// A kept session reads at once: her cache is read from storage while the signed-in parts load.
if (hasStoredSession()) database.preload();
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
