// Lets a screen go on once a write is handed to the database: the client keeps offline
// writes and sends them later, so waiting for the server would only stall her.
import { database } from '../platform/backend';
import { isOffline, type Database } from '../platform/db';
import { logClientError } from '../base/error-log';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';

export const OFFLINE_WRITE_MS = 2500;

/** Whether the server had the write when the caller went on ('sent'), or it waits on the device ('queued'). */
export type WriteOutcome = 'sent' | 'queued';

// What a screen says of something that only waits on the device; its own words once the server has it.
export const QUEUED_LOVE_NOTE = "Love note saved 💌 It goes out when you're back online.";
export const QUEUED_REMINDER = "Reminder saved ⏰ It goes out when you're back online.";
export const QUEUED_NUDGE = "Nudge saved 👋 It goes out when you're back online.";

/**
 * Settles when the write succeeds, after `timeoutMs`, or at once when the device is offline.
 * A failure before that rejects; a failure after it is logged and shown as a toast, since the
 * caller already told her the entry was saved.
 */
export function offlineWrite(
  write: Promise<unknown> | readonly Promise<unknown>[],
  timeoutMs = OFFLINE_WRITE_MS,
  db: Database = database,
): Promise<void> {
  return writeOutcome(write, timeoutMs, db).then(() => undefined);
}

/** As `offlineWrite`, telling whether the server had the write when it settled. */
export function writeOutcome(
  write: Promise<unknown> | readonly Promise<unknown>[],
  timeoutMs = OFFLINE_WRITE_MS,
  db: Database = database,
): Promise<WriteOutcome> {
  const pending = Array.isArray(write) ? Promise.all(write) : (write as Promise<unknown>);
  return new Promise<WriteOutcome>((resolve, reject) => {
    let settledByTime = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settleByTime = () => {
      timer = null;
      settledByTime = true;
      resolve('queued');
    };
    // Only a device known to be off line skips the wait: a page whose first connection is still
    // being made is treated as online, and the timer bounds the wait.
    let online = true;
    try {
      online = !isOffline(db);
    } catch {
      // An unknown connection state is treated as online: the timer still bounds the wait.
    }
    // Offline the timer is 0 ms rather than none: a write the client refuses at once still
    // reaches the caller, since nothing was handed over.
    timer = setTimeout(settleByTime, online ? timeoutMs : 0);

    pending.then(
      () => {
        if (timer !== null) clearTimeout(timer);
        resolve('sent');
      },
      (error: unknown) => {
        if (timer !== null) clearTimeout(timer);
        if (settledByTime) {
          logClientError(error, 'queued-write');
          showToast(FAILED_TO_SAVE, 'error');
        } else {
          reject(error);
        }
      },
    );
  });
}
