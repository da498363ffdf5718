import { useEffect } from 'react';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { themeStore } from './themeStore';
import type { ThemeMode } from './theme';

export const themeWriteDelayMs = 500;

export interface ThemePreferences {
  mode: ThemeMode;
  accentColor: string;
}

const modes: readonly unknown[] = ['system', 'light', 'dark'];

/** The profile's theme choice when it has a readable one. */
export function themePreferencesOf(
  profile: Record<string, unknown> | null | undefined,
): Partial<ThemePreferences> | null {
  const p = profile?.themePreferences;
  if (!p || typeof p !== 'object') return null;
  const { mode, accentColor } = p as Record<string, unknown>;
  return {
    ...(modes.includes(mode) ? { mode: mode as ThemeMode } : {}),
    ...(typeof accentColor === 'string' && accentColor ? { accentColor } : {}),
  };
}

/**
 * Keeps the device's theme and the profile's `themePreferences` in step: the device's look first,
 * the profile's as soon as it arrives, and every change written back half a second after the last.
 */
export function useThemeSync(): ThemePreferences {
  const mode = themeStore((s) => s.mode);
  const accentColor = themeStore((s) => s.accentColor);
  // The uid of the loaded profile, not of the account: the write-back waits until the profile is here.
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const profileMode = authStore((s) => themePreferencesOf(s.userProfile)?.mode);
  const profileAccent = authStore((s) => themePreferencesOf(s.userProfile)?.accentColor);

  useEffect(() => themeStore.getState().init(), []);

  // The profile wins whenever it changes.
  useEffect(() => {
    const s = themeStore.getState();
    if (profileMode && profileMode !== s.mode) s.setMode(profileMode);
    if (profileAccent && profileAccent !== themeStore.getState().accentColor)
      themeStore.getState().setAccentColor(profileAccent);
  }, [profileMode, profileAccent]);

  useEffect(() => {
    if (!uid) return;
    const timer = setTimeout(() => {
      const profile = authStore.getState().userProfile;
      if (profile?.uid !== uid) return;
      // Nothing to write when the profile already holds this choice: a device that loaded late
      // must not write back over a newer choice from another device.
      const stored = themePreferencesOf(profile);
      if (stored?.mode === mode && stored.accentColor === accentColor) return;
      updateDoc(doc(database, 'users', uid), {
        themePreferences: { mode, accentColor },
        updatedAt: Timestamp.now(),
      }).catch(() => {
        // Ignored: the next change writes again.
      });
    }, themeWriteDelayMs);
    return () => clearTimeout(timer);
  }, [uid, mode, accentColor]);

  return { mode, accentColor };
}
