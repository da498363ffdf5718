/*
 * Checks a feedback message, sends it to the server with the user's token, and builds a mail link
 * as the other way to deliver it. A message is trimmed and measured first, then a signed-in user
 * is needed, and only then does a request go out under a time limit. Whatever goes wrong on the
 * way is reduced to a `FeedbackReason` carried by `FeedbackError`, and the tables here turn that
 * reason into a text for the reader and tell whether mail is worth offering. The outside calls sit
 * behind `FeedbackDeps`, so a caller can replace any of them.
 */
import { appConfig } from '../platform/app-config';
import { authClient } from '../platform/backend';
import { browserOffline, fetcherOf } from '../platform/http-client';
import { nativeBridge } from '../platform/native';
import { appVersion } from '../shell/updater';

export type FeedbackKind = 'idea' | 'bug' | 'question' | 'love' | 'other';

/**
 * `label` also ends up in the subject of the mail link, so rewording one changes that subject too.
 */
export const feedbackKinds: readonly { id: FeedbackKind; label: string; prompt: string }[] = [
  { id: 'idea', label: 'An idea', prompt: 'What would make Corvalen better for the two of you?' },
  {
    id: 'bug',
    label: 'Something broke',
    prompt: 'What happened, and what did you expect? The screen you were on helps.',
  },
  { id: 'question', label: 'A question', prompt: 'Ask away. We answer by email.' },
  { id: 'love', label: 'Something I love', prompt: 'Tell us what’s working. We’ll keep it that way.' },
  { id: 'other', label: 'Something else', prompt: 'Anything on your mind.' },
];

/**
 * Compared with the trimmed message's `length`, which counts UTF-16 units: many emoji use up two
 * or more. Exactly 5000 is accepted and 5001 is not.
 */
export const feedbackMaxLength = 5000;
/** A request with no answer by then fails, so "Sending…" never stays for ever. */
export const feedbackTimeoutMs = 30_000;

/**
 * What goes along with a message when the sender agrees to it. `role` is `null` for someone
 * without a side, and `screen` is a ready-made text such as `412×915`, not two numbers.
 */
export interface FeedbackDetails {
  role: 'her' | 'him' | null;
  version: string;
  platform: 'ios' | 'android' | 'web';
  screen: string;
}

/**
 * The JSON body as posted. `details` is `null` when the sender leaves them out, so the key is
 * still present.
 */
export interface FeedbackRequest {
  kind: string;
  message: string;
  details: FeedbackDetails | null;
}

/**
 * `empty` and `long` can come from the local check or from a 400 answer, and `signin` from a
 * missing user or a 401. `slow` stands for a 429, `offline` for a request that broke while the
 * device was offline, and `failed` for the rest.
 */
export type FeedbackReason = 'empty' | 'long' | 'signin' | 'slow' | 'offline' | 'failed';

/**
 * Callers should branch on `reason`. The inherited `message` holds the same short code, not a
 * sentence for the reader; that comes from `feedbackErrorMessages`.
 */
export class FeedbackError extends Error {
  constructor(readonly reason: FeedbackReason) {
    super(reason);
    this.name = 'FeedbackError';
  }
}

/**
 * Typed as a full `Record`, so a new reason without a text does not compile.
 */
export const feedbackErrorMessages: Record<FeedbackReason, string> = {
  empty: 'Write a few words first.',
  // A getter, so the number is formatted when the text is read. In an English locale it reads
  // 5,000, and it follows `feedbackMaxLength` if that changes.
  get long() {
    return `That’s over ${feedbackMaxLength.toLocaleString()} characters. Trim it a little, or email it instead.`;
  },
  signin: 'Your sign-in needs a refresh. Sign out and back in, then try again.',
  slow: 'That’s a few in a row. Give it a minute, then send again.',
  offline: 'You look offline. Send it when you’re back, or email it instead.',
  failed: 'It didn’t go through. Try again in a moment, or email it instead.',
};

/**
 * The reasons whose text above ends by suggesting mail; keep the two in step. For the others mail
 * is not the remedy: the message is empty, the sign-in is stale, or a minute's wait is enough.
 */
export const emailFallbackReasons: readonly FeedbackReason[] = ['long', 'offline', 'failed'];

/**
 * Returns `null` when the message may be sent. It measures the trimmed text, the same text
 * `sendFeedback` posts, so white space around a message neither counts towards the limit nor makes
 * it non-empty.
 */
export function checkFeedbackMessage(message: string): 'empty' | 'long' | null {
  const trimmed = message.trim();
  if (trimmed === '') return 'empty';
  return trimmed.length > feedbackMaxLength ? 'long' : null;
}

/**
 * Takes the window size at the moment of the call, rounded to whole pixels. Going through
 * `globalThis` with optional fields lets it run where there is no window, and it then gives `0×0`.
 */
export function feedbackDetails(role: 'her' | 'him' | null): FeedbackDetails {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return {
    role,
    version: appVersion(),
    platform: nativeBridge.getPlatform(),
    screen: `${Math.round(w.innerWidth ?? 0)}\u00d7${Math.round(w.innerHeight ?? 0)}`,
  };
}

/** What sending needs from outside; tests hand their own. */
export interface FeedbackDeps {
  /**
   * Only the token getter is needed, so the type asks for nothing else of a user. `null` means
   * nobody is signed in.
   */
  user: () => { getIdToken: () => Promise<string> } | null;
  endpoint: () => string;
  fetch: typeof fetch;
  offline: () => boolean;
  timeoutMs: number;
}

/**
 * A function and not a constant, so importing the module does not set these up. The user and the
 * endpoint are looked up later still, when a message is being sent.
 */
const defaultDeps = (): FeedbackDeps => ({
  user: () => authClient.currentUser,
  // `??` falls back only when the setting is null or undefined.
  endpoint: () => appConfig().feedbackEndpoint ?? '/api/feedback',
  fetch: fetcherOf(undefined),
  offline: browserOffline,
  timeoutMs: feedbackTimeoutMs,
});

/**
 * Reads the `error` field of a JSON answer and never rejects: a body that is not JSON, or is the
 * JSON value `null`, gives `undefined`. The `await` has to stay inside the `try`, or a failed
 * parse would escape the `catch`.
 */
async function errorField(res: Response): Promise<unknown> {
  try {
    return ((await res.json()) as { error?: unknown } | null)?.error;
  } catch {
    return undefined;
  }
}

/**
 * Resolves with nothing once the server accepts the message. Failures in the checks, the token,
 * the request or the answer's status are thrown as a `FeedbackError`.
 */
export async function sendFeedback(
  kind: string,
  message: string,
  details: FeedbackDetails | null,
  deps: Partial<FeedbackDeps> = {},
): Promise<void> {
  // Given entries win over the defaults one by one, so a caller may replace just the fetch. A key
  // passed as `undefined` still overwrites its default.
  const d = { ...defaultDeps(), ...deps };
  // The text is checked before the user, so an empty message is reported as `empty` even when
  // nobody is signed in. Neither refusal starts a timer or a request.
  const problem = checkFeedbackMessage(message);
  if (problem) throw new FeedbackError(problem);
  const user = d.user();
  if (!user) throw new FeedbackError('signin');
  const body: FeedbackRequest = { kind, message: message.trim(), details };
  const abort = new AbortController();
  // Started before the token is asked for, so the time that takes counts against the limit. If the
  // limit passes first, the signal is already aborted when `fetch` gets it, and `fetch` then
  // rejects at once.
  const timer = setTimeout(() => abort.abort(), d.timeoutMs);
  let res: Response;
  try {
    const token = await user.getIdToken();
    res = await d.fetch(d.endpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
  } catch {
    // A failure to get the token lands here too. Once the time limit has aborted the request the
    // reason is `failed`, even on an offline device; `offline` is kept for a request that broke by
    // itself while the device reports no connection.
    throw new FeedbackError(abort.signal.aborted || !d.offline() ? 'failed' : 'offline');
  } finally {
    // Runs on success and failure alike, so no timer is left behind to abort a request that is
    // already over.
    clearTimeout(timer);
  }
  // From here on the server has answered, and its status alone decides, apart from 400, where the
  // body says which limit the message broke.
  if (res.status >= 200 && res.status <= 299) return;
  if (res.status === 401) throw new FeedbackError('signin');
  if (res.status === 429) throw new FeedbackError('slow');
  if (res.status === 400) {
    // The server may apply the same two rules as the local check. Its `long` and `empty` become
    // the same reasons; any other value falls through to `failed` below.
    const error = await errorField(res);
    if (error === 'long') throw new FeedbackError('long');
    if (error === 'empty') throw new FeedbackError('empty');
  }
  // Reached by each remaining status, such as 500, and by a 400 whose body named neither rule.
  throw new FeedbackError('failed');
}

/**
 * Puts no limit on the length, because a message too long to send is one of the cases it serves.
 * It only builds the link; opening it is up to the caller.
 */
export function feedbackMailto(kind: string, message: string, details: FeedbackDetails | null): string {
  // `kind` is a plain string here, so a value outside the list is possible and gets the general
  // word `Feedback`.
  const label = feedbackKinds.find((k) => k.id === kind)?.label ?? 'Feedback';
  const lines = [message.trim()];
  if (details) {
    const side = details.role === 'her' ? 'Her' : details.role === 'him' ? 'Him' : '—';
    // The empty first entry leaves a blank line between the message and the details. With details
    // left out, the body is the trimmed message alone.
    lines.push(
      '',
      '— — —',
      `Side: ${side}`,
      `Version: ${details.version}`,
      `Platform: ${details.platform}`,
      `Screen: ${details.screen}`,
    );
  }
  const subject = `Corvalen feedback: ${label}`;
  // `encodeURIComponent` writes spaces as `%20` and line breaks as `%0A`. `URLSearchParams` would
  // write spaces as `+`, which mail apps show as plus signs.
  return `mailto:${appConfig().supportAddress}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(lines.join('\n'))}`;
}
