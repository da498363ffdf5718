import { lazy, Suspense } from 'react';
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
import { hasStoredSession, loadSignedInRoot, loadSignedInShell } from './signed-in-chunks';

installErrorReporting();
// With a session kept on this device the signed-in parts are fetched while the account answers.
if (hasStoredSession()) {
  void loadSignedInRoot().catch(() => undefined);
  void loadSignedInShell().catch(() => undefined);
}

const SignedInRoot = lazy(loadSignedInRoot);

export default function App() {
  useAuthListener();
  useThemeSync();
  const signedIn = authStore((s) => s.accountUser !== null);

  return (
    <ErrorBoundary>
      <BrowserRouter>
        <ToastView />
        <UpdatePrompt />
        <Suspense fallback={<SplashScreen />}>
          {signedIn ? (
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
