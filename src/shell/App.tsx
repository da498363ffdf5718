import { Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { MotionConfig } from 'motion/react';
import { ErrorBoundary } from './ErrorBoundary';
import { ToastView } from './ToastView';
import { UpdatePrompt } from './UpdatePrompt';
import { SplashScreen } from './SplashScreen';
import { AppRoutes } from './routes';
import { installErrorReporting } from './error-log';
import { useThemeSync } from './useThemeSync';
import { useCoupleStateSync } from '../vault/couple-state';
import { useAuthListener } from '../accounts/auth';
import { useVaultBoot } from '../vault/vault-boot';
import { useKeyringSync } from '../vault/keyring-sync';
import { SignOutQuestion } from '../accounts/sign-out-question';
import { AppLockScreen } from '../vault/screens/AppLockScreen';

installErrorReporting();

export default function App() {
  // Root hooks, in this order: useAuthListener, useVaultBoot, useKeyringSync, useCoupleStateSync,
  // useThemeSync.
  useAuthListener();
  useVaultBoot();
  useKeyringSync();
  useCoupleStateSync();
  useThemeSync();

  return (
    <ErrorBoundary>
      <MotionConfig reducedMotion="user">
        <BrowserRouter>
          <ToastView />
          <UpdatePrompt />
          <SignOutQuestion />
          <AppLockScreen />
          <Suspense fallback={<SplashScreen />}>
            <AppRoutes />
          </Suspense>
        </BrowserRouter>
      </MotionConfig>
    </ErrorBoundary>
  );
}
