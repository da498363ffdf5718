// The id range of the phone's local reminders that the app plans, and the one clean-up every sign-out runs.
import { LocalNotifications, nativeBridge } from '../platform/native';

export const REMINDER_ID_MIN = 70000;
export const REMINDER_ID_MAX = 70999;

/** Cancels every planned reminder on a phone; nothing in a browser; never fails. */
export async function cancelPlannedReminders(): Promise<void> {
  if (!nativeBridge.isNativePlatform()) return;
  try {
    const { notifications } = await LocalNotifications.getPending();
    const ours = notifications
      .filter((n) => Number.isInteger(n.id) && n.id >= REMINDER_ID_MIN && n.id <= REMINDER_ID_MAX)
      .map((n) => ({ id: n.id }));
    if (ours.length > 0) await LocalNotifications.cancel({ notifications: ours });
  } catch {
    // A phone that cannot list or cancel keeps its reminders; sign-out goes on.
  }
}
