// The page's error hooks and crash reload: window failures go to the client error log, and an
// internal failure of the database client reloads the page once.
import { INTERNAL_ASSERTION_PATTERN } from '../platform/db';
import { authStore } from '../accounts/stores';
import { logClientError } from '../base/error-log';
import { nowMs } from '../base/clock';

const reloadGap = 30_000;
const reloadKey = 'qv-db-reload';
const crashKey = 'qv-db-crash';
export const crashContext = 'database-crash (reloaded)';

/** The text of a thrown value: an error's message, a thrown string itself, else empty. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The database client's internal-assertion failure: "NAME (version) INTERNAL ASSERTION FAILED". */
export function isDatabaseAssertion(error: unknown): boolean {
  const message = messageOf(error);
  return typeof message === 'string' && INTERNAL_ASSERTION_PATTERN.test(message);
}

/** Reloads the page unless it already did in the last 30 seconds; true when it reloads. */
export function reloadOnDatabaseAssertion(error: unknown, win: Window = window): boolean {
  try {
    const store = win.sessionStorage;
    const last = Number(store.getItem(reloadKey));
    const now = nowMs();
    if (store.getItem(reloadKey) !== null && Number.isFinite(last) && now - last < reloadGap) return false;
    // A failure thrown as text has no stack; one made here would point at this function.
    const kept =
      error instanceof Error
        ? { message: error.message, stack: error.stack ?? null }
        : { message: String(error), stack: null };
    store.setItem(reloadKey, String(now));
    store.setItem(crashKey, JSON.stringify(kept));
  } catch {
    return false;
  }
  win.location.reload();
  return true;
}

function takeKeptCrash(win: Window): Error | null {
  let raw: string | null;
  try {
    raw = win.sessionStorage.getItem(crashKey);
    win.sessionStorage.removeItem(crashKey);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const kept = JSON.parse(raw) as { message?: unknown; stack?: unknown } | null;
    if (!kept || typeof kept.message !== 'string') return null;
    const err = new Error(kept.message);
    err.stack = typeof kept.stack === 'string' ? kept.stack : '';
    return err;
  } catch {
    return null;
  }
}

const installed = new WeakSet<Window>();

/** Installs the window hooks, once per page. */
export function installErrorReporting(win: Window = window): void {
  if (installed.has(win)) return;
  installed.add(win);

  const handle = (error: unknown, context: string) => {
    if (isDatabaseAssertion(error) && reloadOnDatabaseAssertion(error, win)) return;
    logClientError(error, context);
  };
  win.addEventListener('error', (event: ErrorEvent) => {
    // Resource load failures carry no error.
    if (event.error !== undefined && event.error !== null) handle(event.error, 'window.error');
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    handle(event.reason, 'unhandledrejection');
  });

  // The crash that caused a reload is reported once somebody is signed in again.
  const reportKept = (): boolean => {
    if (!authStore.getState().accountUser?.uid) return false;
    const crash = takeKeptCrash(win);
    if (crash) logClientError(crash, crashContext);
    return true;
  };
  if (reportKept()) return;
  const stop = authStore.subscribe(() => {
    if (reportKept()) stop();
  });
}
