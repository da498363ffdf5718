// The client error-log sender: background failures are kept as small reports in the database,
// a few per page load, under the signed-in user's id.
import { database } from '../platform/backend';
import { doc, setDoc, Timestamp } from '../platform/db';
import { nativeBridge } from '../platform/native';
import { currentAppVersion } from './app-version';
import { nowMs } from './clock';

const maxReports = 10;
const reportLife = 30 * 24 * 60 * 60 * 1000;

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

// The account layer says who is signed in; until it does, nothing is sent.
let reportUser: () => string | null | undefined = () => null;

/** Sets where the sender reads the signed-in user's id from. */
export function setReportUser(uidOf: () => string | null | undefined): void {
  reportUser = uidOf;
}

type ReportWatcher = (error: unknown, context: string) => void;
const watchers = new Set<ReportWatcher>();

/** Hears every report asked for, sent or not (tests see what a module reports without a mock). */
export function watchClientErrors(watcher: ReportWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

// Per page load.
let sent = 0;
const seen = new Set<string>();

/**
 * Anything thrown that is not an Error or a text is named by its type only: such a value can
 * hold her opened records, and reports are stored in the clear.
 */
export function asError(value: unknown, context: string): Error {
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
  for (const watcher of watchers) {
    try {
      watcher(error, context);
    } catch {
      // A watcher's failure is not the app's.
    }
  }
  try {
    const uid = reportUser();
    if (!uid || sent >= maxReports) return;
    const err = asError(error, context);
    const message = cut(err.message || 'Unknown error', 500);
    const ctx = cut(String(context), 100);
    const pair = `${ctx}|${message}`;
    if (seen.has(pair)) return;
    seen.add(pair);
    sent += 1;
    const now = nowMs();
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
