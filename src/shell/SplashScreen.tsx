import { useEffect, useState } from 'react';
import { afterPaint } from '../base/after-paint';
import { useOffline } from './ConnectionBanner';

export const SPLASH_OFFLINE_TEXT = "You're offline. Corvalen opens once you're back online.";
// A start from the device's copy ends well before this; a splash still up offline waits for the server.
const OFFLINE_WORD_MS = 1500;

let splashes = 0;
let waiting: (() => void)[] = [];

function settle() {
  if (splashes > 0 || waiting.length === 0) return;
  // One splash may give way to another in the same commit: what counts is the frame painted after it.
  void afterPaint().then(() => {
    if (splashes > 0) return;
    const ready = waiting;
    waiting = [];
    for (const resolve of ready) resolve();
  });
}

/** Resolves once a frame has been painted with no splash in the page (the next frame, with none up). */
export function splashGone(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    settle();
  });
}

export function SplashScreen() {
  const offline = useOffline(false);
  const [long, setLong] = useState(false);
  useEffect(() => {
    splashes += 1;
    const t = setTimeout(() => setLong(true), OFFLINE_WORD_MS);
    return () => {
      clearTimeout(t);
      splashes -= 1;
      settle();
    };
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
