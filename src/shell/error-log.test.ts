/*
 * Covers the error reports from route label to stored document, and the reload after an internal
 * failure of the database client. The early suites call the helpers directly with a made-up
 * window; the last one runs a real test backend, signs in and reads back what was stored. Its
 * cases share one page's state, so their order matters: the first must send nothing, or the second
 * would not find its reports numbered from 1. Session storage is the real one unless a case passes
 * another, and it carries the crash from the failure to the next sign-in.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import { authClient, configureBackend, database } from '../platform/backend';
import {
  INTERNAL_ASSERTION_MESSAGE,
  waitForPendingWrites,
  type Timestamp,
  type WebSocketConstructor,
} from '../platform/db';
import { installErrorReporting, isDatabaseAssertion, reloadOnDatabaseAssertion } from './error-log';
import { logClientError, routeLabelOf } from '../base/error-log';

const assertion = () => new Error(`${INTERNAL_ASSERTION_MESSAGE}: target 7 has no view`);

/** A window of its own: real events and session storage, and a reload we can see. */
function pageWindow(session: Storage = window.sessionStorage) {
  // An EventTarget gives working listeners and dispatch, and the fake location only counts
  // reloads. Each call returns a new object, so installErrorReporting, which remembers windows,
  // installs its hooks afresh.
  const target = new EventTarget();
  const reload = vi.fn();
  const win = Object.assign(target, { sessionStorage: session, location: { reload } }) as unknown as Window;
  return { win, reload };
}

describe('route labels', () => {
  // Only a known first segment is kept, so a date or subpage never reaches the label. Other paths
  // become /app, and the match is case-sensitive, as /Her shows.
  it.each([
    ['/her/log/book', '/her'],
    ['/his', '/his'],
    ['/partner-insights/2026-01-02', '/partner-insights'],
    ['/settings/privacy', '/settings'],
    ['/baby/feeding', '/app'],
    ['/', '/'],
    ['', '/'],
    ['//her', '/her'],
    ['/Her', '/app'],
  ])('%j is %j', (path, label) => {
    expect(routeLabelOf(path)).toBe(label);
  });
});

// The match needs the capitals and a version in brackets, but not a certain client name. An object
// that merely has a `message` is refused, since only errors and strings are read.
describe('isDatabaseAssertion', () => {
  it.each([
    ['our client', assertion(), true],
    ['as text', `${INTERNAL_ASSERTION_MESSAGE}: x`, true],
    [
      'another client name and version',
      new Error('OTHER STORE (2.3.1) INTERNAL ASSERTION FAILED: bad state'),
      true,
    ],
    ['a plain failure', new Error('permission denied'), false],
    ['the phrase without a version', new Error('CORVALEN INTERNAL ASSERTION FAILED'), false],
    ['lower case', new Error('corvalen docstore (1.0.0) internal assertion failed'), false],
    ['not an error', { message: `${INTERNAL_ASSERTION_MESSAGE}` }, false],
    ['nothing', undefined, false],
  ])('%s', (_label, error, expected) => {
    expect(isDatabaseAssertion(error)).toBe(expected);
  });
});

describe('reloadOnDatabaseAssertion', () => {
  afterEach(() => {
    vi.useRealTimers();
    window.sessionStorage.clear();
  });

  it('reloads at most once in 30 seconds and keeps the crash for the next load', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 10, 12) });
    const { win, reload } = pageWindow();
    const error = assertion();
    expect(reloadOnDatabaseAssertion(error, win)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(JSON.parse(window.sessionStorage.getItem('qv-db-crash') ?? '')).toEqual({
      message: error.message,
      stack: error.stack,
    });

    // One millisecond short of the gap. The refused try does not renew the stamp, so the next step
    // lands exactly 30,000 ms after the first reload and is allowed.
    vi.setSystemTime(Date.now() + 29_999);
    expect(reloadOnDatabaseAssertion(error, win)).toBe(false);
    vi.setSystemTime(Date.now() + 1);
    expect(reloadOnDatabaseAssertion(error, win)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('keeps a failure thrown as text without a stack it never had', () => {
    const { win } = pageWindow();
    const text = `${INTERNAL_ASSERTION_MESSAGE}: as text`;
    expect(reloadOnDatabaseAssertion(text, win)).toBe(true);
    expect(JSON.parse(window.sessionStorage.getItem('qv-db-crash') ?? '')).toEqual({
      message: text,
      stack: null,
    });
  });

  // Without a readable time stamp nothing could limit the reloads, so a failing store means no
  // reload at all.
  it('does not reload when session storage fails', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    } as unknown as Storage;
    const { win, reload } = pageWindow(broken);
    expect(reloadOnDatabaseAssertion(assertion(), win)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('reports on the server', () => {
  let backend: TestBackend;
  let uid: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    uid = (await authClient.createUserWithEmailAndPassword('errors@example.com', 'password1')).user.uid;
    // The page's database has loaded its cache, so writes queue at once.
    await database.whenOnline();
    // Starts signed out, so the hooks have to wait for a sign-in before they report a kept crash.
    authStore.getState().setAccountUser(null);
  });
  afterAll(async () => {
    await authClient.signOut();
    await backend.close();
  });

  async function stored() {
    // Reports are queued writes; reading the server before they are through would miss some.
    await waitForPendingWrites(database);
    const { docs } = await backend.admin.store.engine.query({
      collection: 'clientErrors',
      filters: [],
      orderBy: [],
      limit: null,
    });
    // Numeric order puts the report ending in _10 after _9; plain text order would put it right
    // after _1.
    return docs
      .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
      .map((d) => ({ ...d.data, id: d.id }) as Record<string, unknown> & { id: string });
  }

  it('drops a kept crash that does not parse', async () => {
    window.sessionStorage.setItem('qv-db-crash', '{"message":');
    installErrorReporting(pageWindow().win);
    // Signing in triggers the store subscription, which removes the kept text before parsing it,
    // so a broken entry is not tried again on a later load.
    authStore.getState().setAccountUser({ uid, email: 'errors@example.com', displayName: null });
    expect(window.sessionStorage.getItem('qv-db-crash')).toBeNull();
    expect(await stored()).toEqual([]);
    // Signed out again, so the next case can test what happens before a sign-in.
    authStore.getState().setAccountUser(null);
  });

  // One page load from start to end: the counts and the set of sent pairs live as long as the page.
  it('sends each report once, ten at most, with no content of what was thrown', async () => {
    const { win, reload } = pageWindow();
    installErrorReporting(win);

    // Before anybody signs in nothing is sent, but an assertion still reloads and is kept.
    logClientError(new Error('too early'), 'auto-backup');
    const crash = assertion();
    // The reload succeeds, so the handler returns without logging; the crash waits in session
    // storage.
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: crash }));
    expect(reload).toHaveBeenCalledTimes(1);

    // The route is set before the sign-in because a kept crash holds only message and stack; the
    // label comes from the page that reports it.
    history.pushState(null, '', '/her/log/book');
    authStore.getState().setAccountUser({ uid, email: 'errors@example.com', displayName: null });
    const [kept] = await stored();
    expect(kept).toMatchObject({
      uid,
      context: 'database-crash (reloaded)',
      message: crash.message,
      stack: crash.stack,
      route: '/her',
    });
    // The serial is 1, so the report refused before sign-in used up no number.
    expect(kept?.id).toMatch(new RegExp(`^${uid}_\\d+_1$`));
    expect(window.sessionStorage.getItem('qv-db-crash')).toBeNull();

    // A second assertion within 30 seconds is reported instead of reloading again.
    win.dispatchEvent(Object.assign(new Event('error'), { error: assertion() }));
    expect(reload).toHaveBeenCalledTimes(1);

    // A plain object is reported only by its type, as "non-error rejection: object"; the search
    // through all stored reports below confirms that none of its words got in.
    const herLog = { flow: 'heavy', mood: ['anxious'], note: 'private words' };
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: herLog }));
    win.dispatchEvent(Object.assign(new Event('error'), { error: null })); // a failed image load
    history.pushState(null, '', '/baby/feeding');
    logClientError(new Error(''), 'vault-open');
    // Both texts are too long on purpose: the message is cut to 500 characters and the context to
    // 100.
    logClientError('x'.repeat(600), 'c'.repeat(120));
    logClientError(new Error('offline'), 'queued-write');
    // The same context and message as the line before, so it is dropped; the next line differs in
    // context and is sent.
    logClientError(new Error('offline'), 'queued-write');
    logClientError(new Error('offline'), 'auto-backup');
    // Seven reports are stored by now, so failures 1 to 3 fill the ten and 4 and 5 are dropped.
    for (let i = 1; i <= 5; i++) logClientError(new Error(`failure ${i}`), 'keyring-open');

    const all = await stored();
    expect(all.map((r) => [r.context, r.message])).toEqual([
      ['database-crash (reloaded)', crash.message],
      ['window.error', crash.message],
      ['unhandledrejection', 'non-error rejection: object'],
      ['vault-open', 'Unknown error'],
      ['c'.repeat(100), 'x'.repeat(500)],
      ['queued-write', 'offline'],
      ['auto-backup', 'offline'],
      ['keyring-open', 'failure 1'],
      ['keyring-open', 'failure 2'],
      ['keyring-open', 'failure 3'],
    ]);
    expect(all.map((r) => r.id)).toEqual(
      all.map((_, i) => expect.stringMatching(new RegExp(`^${uid}_\\d+_${i + 1}$`))),
    );
    expect(JSON.stringify(all)).not.toMatch(/heavy|anxious|private words/);

    // The fifth report came from a thrown string, which has no stack of its own, yet a string is
    // stored there.
    const plain = all[4]!;
    expect(plain).toMatchObject({
      route: '/app',
      appVersion: '1.9.7',
      platform: 'web',
      stack: expect.any(String),
    });
    expect(plain.userAgent).toBe(navigator.userAgent.slice(0, 300));
    const created = (plain.createdAt as Timestamp).toMillis();
    expect((plain.expireAt as Timestamp).toMillis() - created).toBe(30 * 24 * 60 * 60 * 1000);
    // The hour of tolerance allows for a difference between clocks, while the expiry above must be
    // exactly 30 days after creation.
    expect(Math.abs(created - Date.now())).toBeLessThan(60 * 60 * 1000);
  });
});
