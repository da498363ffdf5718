// Hands the home-screen widget what today looks like, only when that really changed: homes build
// their payload anew on every render, and waking the native widget each time would be waste.
import { useEffect, useRef } from 'react';
import { authStore } from '../accounts/stores';
import { notificationPreferencesOf } from '../accounts/profile-defaults';
import { appLockStore } from '../vault/app-lock';
import { writeWidgetData, type WidgetData, type WidgetPayload } from '../platform/native';

/** Sends the payload with `discreet` added whenever its content or the discreet flag changes; null sends nothing. */
export function useWidgetSync(payload: WidgetPayload | null | undefined): void {
  const discreetChosen = authStore((s) => notificationPreferencesOf(s.userProfile).discreet);
  // With the app lock on, the home screen shows nothing the lock would hide.
  const locked = appLockStore((s) => s.on);
  const discreet = discreetChosen || locked;
  const text = payload ? JSON.stringify(payload) : null;
  const lastSent = useRef<string | null>(null);
  useEffect(() => {
    if (text === null) return;
    const sent = `${discreet ? 1 : 0}${text}`;
    if (lastSent.current === sent) return;
    lastSent.current = sent;
    const data = { ...(JSON.parse(text) as WidgetPayload), discreet } as WidgetData;
    void writeWidgetData(data);
  }, [text, discreet]);
}
