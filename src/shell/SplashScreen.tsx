import { useEffect, useState } from 'react';
import { useOffline } from './ConnectionBanner';

export const SPLASH_OFFLINE_TEXT = "You're offline. Corvalen opens once you're back online.";
// A start from the device's copy ends well before this; a splash still up offline waits for the server.
const OFFLINE_WORD_MS = 1500;

export function SplashScreen() {
  const offline = useOffline();
  const [long, setLong] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLong(true), OFFLINE_WORD_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-[var(--color-her-bg)]">
      <img src="/icons/logo.png" alt="Corvalen" width={80} height={80} className="splash-pulse rounded-2xl" />
      <p className="splash-fade font-display text-2xl text-[var(--color-ink)]">Corvalen</p>
      <p aria-live="polite" className="min-h-5 px-8 text-center text-sm text-[var(--color-ink-soft)]">
        {offline && long ? SPLASH_OFFLINE_TEXT : ''}
      </p>
    </div>
  );
}
