// What only a signed-in page needs at its root: her keys and the couple's state kept in step, the
// app lock and the sign-out question. Loaded apart from the sign-in screen, and around the pages, so
// that no page shows before the app lock can cover it.
import { Suspense, type ReactNode } from 'react';
import { LazyMotion, MotionConfig } from 'motion/react';
import { afterPaint } from '../base/after-paint';
import { useCoupleStateSync } from '../vault/couple-state';
import { useVaultBoot } from '../vault/vault-boot';
import { useKeyringSync } from '../vault/keyring-sync';
import { SignOutQuestion } from '../accounts/sign-out-question';
import { AppLockScreen } from '../vault/screens/AppLockScreen';
import { SplashScreen, splashGone } from './SplashScreen';
import { warmDeviceKey } from '../vault/device-key';
import { isChunkLoadError, reloadOnceForChunk } from './chunk-reload';

// Her device key's store opens while the rest of the start runs, before the boot asks for it.
warmDeviceKey();

// Pages draw at once; the animation features come after the first frame, so they hold up no start
// (`strict`: `m` elements only). They are handed over only once a page has been painted in the
// splash's place: features there before it would start every animation of the page's first render
// inside that render's task, before her page is on screen.
const motionFeatures = () =>
  Promise.all([afterPaint().then(() => import('../ui/motion-features')), splashGone()])
    .then(([r]) => r.default)
    .catch((error: unknown) => {
      // Without them what fades in stays unseen: after a deploy took the file, load the new build.
      if (isChunkLoadError(error)) reloadOnceForChunk();
      throw error;
    });

export default function SignedInRoot({ children }: { children: ReactNode }) {
  // In this order, after the auth listener and the theme sync of the root.
  useVaultBoot();
  useKeyringSync();
  useCoupleStateSync();
  return (
    <LazyMotion features={motionFeatures} strict>
      <MotionConfig reducedMotion="user">
        <SignOutQuestion />
        <AppLockScreen />
        {/* Pages still loading must not hold back this root: its hooks start her keys meanwhile. */}
        <Suspense fallback={<SplashScreen />}>{children}</Suspense>
      </MotionConfig>
    </LazyMotion>
  );
}
