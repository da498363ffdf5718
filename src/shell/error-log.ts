// Client error log and crash reload: background failures are kept as small reports in the
// database, and an internal failure of the database client reloads the page once.
import { database } from '../platform/backend';
import { INTERNAL_ASSERTION_PATTERN, doc, setDoc, Timestamp } from '../platform/db';
import { nativeBridge } from '../platform/native';
import { authStore } from '../accounts/stores';
import { currentAppVersion } from './app-version';

const maxReports = 10;
const reportLife = 30 * 24 * 60 * 60 * 1000;
const reloadGap = 30_000;
const reloadKey = 'qv-db-reload';
const crashKey = 'qv-db-crash';
export const crashContext = 'database-crash (reloaded)';

const routeSegments = new Set([
  'her',
  'his',
  'settings',
  'together',
  'events',
  'dates',
  'groceries',
  'survey',
  'gift-quiz',
  'about-me',
  'partner-insights',
  'login',
  'signup',
  'onboarding',
]);

/** The coarse route of a path; deeper segments (ids, dates) are never reported. */
export function routeLabelOf(pathname: string): string {
  const first = pathname.split('/').find((s) => s !== '');
  if (first === undefined) return '/';
  return routeSegments.has(first) ? `/${first}` : '/app';
}

// Per page load.
let sent = 0;
const seen = new Set<string>();

/**
 * Anything thrown that is not an Error or a text is named by its type only: such a value can
 * hold her opened records, and reports are stored in the clear.
 */
function asError(value: unknown, context: string): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new Error(`non-error ${context === 'unhandledrejection' ? 'rejection' : 'value'}: ${type}`);
}

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function platformName(): string {
  try {
    return nativeBridge.getPlatform();
  } catch {
    return 'web';
  }
}

/** Sends one report of a background failure. Never throws and never waits for the write. */
export function logClientError(error: unknown, context: string): void {
  try {
    const uid = authStore.getState().accountUser?.uid;
    if (!uid || sent >= maxReports) return;
    const err = asError(error, context);
    const message = cut(err.message || 'Unknown error', 500);
    const ctx = cut(String(context), 100);
    const pair = `${ctx}|${message}`;
    if (seen.has(pair)) return;
    seen.add(pair);
    sent += 1;
    const now = Date.now();
    const agent = typeof navigator === 'undefined' ? null : navigator.userAgent;
    const report = {
      uid,
      context: ctx,
      message,
      stack: typeof err.stack === 'string' && err.stack !== '' ? cut(err.stack, 4000) : null,
      route: routeLabelOf(typeof location === 'undefined' ? '/' : location.pathname),
      appVersion: currentAppVersion,
      platform: platformName(),
      userAgent: agent ? cut(agent, 300) : null,
      createdAt: Timestamp.fromMillis(now),
      expireAt: Timestamp.fromMillis(now + reportLife),
    };
    setDoc(doc(database, 'clientErrors', `${uid}_${now}_${sent}`), report).catch(() => {});
  } catch {
    // Reporting must never become a failure of its own.
  }
}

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
    const now = Date.now();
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
