// Who may see what: signed in, onboarded, and where `/` leads.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { SplashScreen } from './SplashScreen';

/**
 * No redirect is decided while loading, so a session still being restored keeps its address.
 */
export function AuthGate({ children }: { children: ReactNode }) {
  const { loading, isAuthenticated } = useAuth();
  if (loading) return <SplashScreen />;
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return <>{children}</>;
}

/**
 * Doesn't check sign-in itself, so the routes nest it inside AuthGate.
 */
export function OnboardedGate({ children }: { children: ReactNode }) {
  const { loading, isOnboarded } = useAuth();
  if (loading) return <SplashScreen />;
  if (!isOnboarded) return <Navigate to="/onboarding" replace />;
  return <>{children}</>;
}

/** The home of a signed-in user by role and life mode. */
export function homeRedirectPath(role: string | null, mode: unknown): string {
  if (role === 'her') {
    if (mode === 'pregnancy') return '/her/pregnancy';
    if (mode === 'postpartum') return '/her/postpartum';
    // Any other mode, a missing one included.
    return '/her';
  }
  // His mode is not used: him in pregnancy also gets /his.
  if (role === 'him') return '/his';
  // Without a known role it is /onboarding, which has no OnboardedGate and so can't loop back
  // here.
  return '/onboarding';
}

export function HomeRedirect() {
  const { loading, role, userProfile } = useAuth();
  if (loading) return <SplashScreen />;
  return <Navigate to={homeRedirectPath(role, userProfile?.mode)} replace />;
}
