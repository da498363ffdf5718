// The one way out of a signed-in page: every sign-out (the header, the settings, the lock screen's
// reset, a session the server ended), account deletion and the reload after an unlink go through
// `signOut`. The unsynced-writes question comes first; the steps that differ are its options.
import { authClient, database } from '../platform/backend';
import { clearPersistence, terminate, waitForPendingWrites } from '../platform/db';
import { clearWidgetData } from '../platform/native';
import { cancelPlannedReminders } from '../base/planned-reminders';
import { turnAppLockOff } from '../vault/app-lock';
import { clearDeviceKeys } from '../vault/device-key';
import { clearPushTokenOnSignOut } from './push-token';
import { answerUnsyncedQuestion, askUnsyncedSignOut } from './sign-out-question';
import { authStore } from './stores';

export const FLUSH_WAIT_MS = 3000;
/** How long the cache clean-up may take before the page is replaced anyway. */
export const CLEAR_WAIT_MS = 3000;

/** Where full page loads go; tests stand in for the browser's location here. */
export const pageNavigation = {
  replace(path: string): void {
    window.location.replace(path);
  },
};

/** Gives pending writes up to 3 s to reach the server; true when none is left unacknowledged. */
export async function flushPendingWrites(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      waitForPendingWrites(database).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), FLUSH_WAIT_MS);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The server ended the session while a sign-out was asking: there is nothing left to stay in. */
let endedMeanwhile = false;

/**
 * Whether a sign-out may go on: at once when every write is acknowledged (after up to 3 s of waiting),
 * otherwise only when she answers "Sign out anyway".
 */
export async function confirmSignOut(): Promise<boolean> {
  return (await flushPendingWrites()) || endedMeanwhile || askUnsyncedSignOut();
}

/**
 * Ends the database client, empties its offline cache and loads the page at `path` afresh;
 * `beforeOpen` runs last, once the client can no longer write into the page's storage.
 */
export async function clearCacheAndOpen(path: string, beforeOpen?: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = (async () => {
    await terminate(database);
    await clearPersistence(database);
  })().catch(() => {
    // The page goes regardless; a fresh page opens a fresh client.
  });
  // Deleting the browser's cache waits while another tab holds it open; the page must not wait forever.
  await Promise.race([clear, new Promise<void>((resolve) => (timer = setTimeout(resolve, CLEAR_WAIT_MS)))]);
  clearTimeout(timer);
  try {
    beforeOpen?.();
  } catch {
    // The page goes regardless.
  }
  pageNavigation.replace(path);
}

// Health data some tools keep in plain local storage; the next account on this browser must not see it.
const deviceHealthDataKeys = ['corvalen-contractions'];
// Her unsaved journal text, one key per account that wrote on this browser.
const deviceHealthDataPrefixes = ['corvalen-journal-draft:'];

function clearDeviceHealthData(): void {
  try {
    for (const key of deviceHealthDataKeys) localStorage.removeItem(key);
    const prefixed: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key && deviceHealthDataPrefixes.some((p) => key.startsWith(p))) prefixed.push(key);
    }
    for (const key of prefixed) localStorage.removeItem(key);
  } catch {
    // No storage, nothing kept.
  }
}

/**
 * Signs out of this device: nothing of the signed-in state survives it. Never fails; ends on /login.
 * Without `flush` it waits for no pending write (they can no longer be sent).
 */
export async function signOutAndClear(flush = true): Promise<void> {
  try {
    if (flush) await flushPendingWrites();
    try {
      await authClient.signOut();
    } catch {
      // The local clean-up matters more than the server hearing of it.
    }
    await clearDeviceKeys();
    await cancelPlannedReminders();
  } finally {
    clearDeviceHealthData();
    await clearCacheAndOpen('/login');
  }
}

/** What a way out does besides signing out; each entry point names its own. */
export interface SignOutSteps {
  /** Forget this device's push token on the profile (the header's and the settings' sign-out). */
  forgetPushToken?: boolean;
  /** Turn this device's app lock off (the settings, the lock screen's reset, deletion). */
  lockOff?: boolean;
  /** Empty the home-screen widget's data (those, and a session the server ended). */
  clearWidget?: boolean;
  /** Runs once the way out is sure, after the store is reset (the lock screen hides itself). */
  going?: () => void;
  /**
   * The session is already over on the server (signed out elsewhere, a password reset, deleted):
   * no question and no wait, since nothing unsynced can be sent any more.
   */
  ended?: boolean;
  /**
   * Account deletion: this call first, and only when it succeeds the rest; then no wait for
   * pending writes, the whole local storage emptied and the page opened at `/`.
   */
  deleteFirst?: () => Promise<unknown>;
  /** The reload after an unlink: the account stays signed in; the cache is emptied and `/` opens. */
  unlinked?: boolean;
}

let leaving: Promise<boolean> | null = null;

/**
 * Leaves the signed-in page as the steps say; true when it went, false when she chose to stay
 * (or deletion failed, whose error then reaches the caller). A second way out while one is under
 * way joins it: the server's word of an ended session arrives while this device signs out too.
 */
export function signOut(steps: SignOutSteps = {}): Promise<boolean> {
  if (leaving) {
    if (steps.ended) {
      endedMeanwhile = true;
      answerUnsyncedQuestion(true);
    }
    return leaving;
  }
  const run = (async () => {
    const asks = !steps.ended && !steps.deleteFirst;
    if (asks && !(await confirmSignOut())) return false;
    if (steps.deleteFirst) await steps.deleteFirst();
    await go(steps);
    return true;
  })();
  leaving = run;
  // Staying signed in, or a deletion that failed, leaves the page as it was.
  run.then(
    (went) => {
      if (!went) leaving = null;
    },
    () => (leaving = null),
  );
  return run;
}

async function go(steps: SignOutSteps): Promise<void> {
  if (steps.unlinked) {
    await flushPendingWrites();
    await clearCacheAndOpen('/');
    return;
  }
  const user = authClient.currentUser;
  // Started, never awaited: offline its write settles only when the server answers. It reads the
  // profile's token, so it runs before the store is reset.
  if (steps.forgetPushToken) {
    try {
      // Without a user (the server ended the session first) only this device's copy goes.
      clearPushTokenOnSignOut(user?.uid ?? '');
    } catch {
      // The sign-out goes on.
    }
  }
  if (steps.lockOff) turnAppLockOff();
  if (steps.clearWidget) await clearWidgetData().catch(() => {});
  if (steps.deleteFirst) {
    await clearDeviceKeys();
    await cancelPlannedReminders();
  }
  authStore.getState().reset();
  try {
    steps.going?.();
  } catch {
    // The way out goes on.
  }
  if (steps.deleteFirst) {
    try {
      await authClient.signOut();
    } catch {
      // The server has already ended every session of the account.
    }
    await clearCacheAndOpen('/', () => localStorage.clear());
    return;
  }
  // The writes had their wait at the question already (or can no longer be sent).
  await signOutAndClear(false);
}
