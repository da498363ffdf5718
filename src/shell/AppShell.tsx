import { Suspense, useEffect, useRef, type ComponentType } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useAfterPaint } from '../base/after-paint';
import { useAuth } from '../accounts/auth';
import { coupleKeyStore, vaultStore } from '../vault/stores';
import { AppHeader } from './AppHeader';
import { ConnectionBanner } from './ConnectionBanner';
import { usePushRegistration, usePushRouting } from './background/push';
import {
  useFavorToasts,
  useMovedDataReload,
  usePostpartumQuietEnd,
  useSymptomPatternCheck,
  useTimeZoneSync,
} from './background/startup-hooks';
import { useLocalReminderRouting, useLocalReminders } from './background/useLocalReminders';
import { useSealHisWords, useWeeklyBackup } from './background/vault-hooks';
import { useNursingNoticeRouting } from '../baby';
import { PageLoadingSpinner } from './PageLoadingSpinner';
import { RingStatusBanner } from './RingStatusBanner';
import { RecoveryCheckSheet, RecoveryReminderBanner } from '../vault/screens/RecoveryCheck';
import { TabBar } from './TabBar';
import { TourHost } from './tour/TourHost';
import { TermsGate } from './TermsGate';
import { VaultGateCover } from './VaultGateCover';
import { termsGateShown, vaultGateShown } from './shell-flags';
import { themeStore } from './themeStore';

export interface AppShellProps {
  /** The vault screens; a cover that says they aren't built yet until they are. */
  vaultGate?: ComponentType;
}

/**
 * The shell's start-up work that no first screen needs, in this order; it starts once the first page
 * is painted, so a slow phone shows her page first.
 */
function ShellBackground() {
  useTimeZoneSync();
  usePushRegistration();
  useLocalReminders();
  usePostpartumQuietEnd();
  useSealHisWords();
  useWeeklyBackup();
  useSymptomPatternCheck();
  useFavorToasts();
  useMovedDataReload();
  return null;
}

/** The frame of every signed-in page: header, banners, the page, tabs, and the gates over them. */
export function AppShell({ vaultGate: VaultGate = VaultGateCover }: AppShellProps) {
  const navigate = useNavigate();
  // A tapped notification that opened the app is followed at once.
  usePushRouting(navigate);
  useLocalReminderRouting();
  useNursingNoticeRouting();
  const background = useAfterPaint();

  const { role, userProfile } = useAuth();
  const vaultStatus = vaultStore((s) => s.status);
  const ringStatus = coupleKeyStore((s) => s.ringStatus);
  const bgColor = themeStore((s) => s.bgColor);
  const terms = termsGateShown(userProfile);
  const vault = vaultGateShown({ profile: userProfile, role, vaultStatus, ringStatus });

  const { pathname } = useLocation();
  const main = useRef<HTMLElement>(null);
  useEffect(() => {
    const top = () => {
      main.current?.scrollTo?.(0, 0);
      window.scrollTo?.(0, 0);
    };
    // Scrolling lays the page out: in the next frame, before it paints, it costs the frame's own layout
    // and not a second one inside a new page's render.
    if (typeof requestAnimationFrame !== 'function') return top();
    const frame = requestAnimationFrame(top);
    return () => cancelAnimationFrame(frame);
  }, [pathname]);

  return (
    <TourHost blocked={terms || vault}>
      <div
        className={`flex min-h-dvh flex-col text-ink ${role === 'him' ? 'bg-his-bg' : 'bg-her-bg'}`}
        style={bgColor ? { backgroundColor: bgColor } : undefined}
      >
        {/* Under a gate the shell is out of reach: no focus, no taps, nothing read aloud. */}
        <div inert={terms || vault} className="contents">
          <AppHeader />
          <ConnectionBanner />
          <RingStatusBanner />
          <RecoveryReminderBanner />
          <RecoveryCheckSheet />
          <main
            ref={main}
            className="mx-auto w-full max-w-lg flex-1 md:max-w-2xl lg:max-w-3xl"
            style={{ paddingBottom: 'calc(5rem + env(safe-area-inset-bottom, 0px))' }}
          >
            <Suspense fallback={<PageLoadingSpinner />}>
              <Outlet />
            </Suspense>
          </main>
          <TabBar />
        </div>
        {background && <ShellBackground />}
        {terms && <TermsGate />}
        {vault && <VaultGate />}
      </div>
    </TourHost>
  );
}
