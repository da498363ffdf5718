/*
 * Checks the feedback functions without a network: the length check, the mapping from server
 * answers to reasons, and the prepared mail link. `deps` builds a set of outside calls whose fetch
 * records each request and returns a chosen answer, and `reasonOf` turns the resulting promise
 * into a word that can be compared. The cases therefore assert on reasons and on the recorded
 * requests, never on the wording shown to a reader.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFeedbackMessage,
  feedbackMailto,
  sendFeedback,
  type FeedbackDeps,
  type FeedbackDetails,
} from './feedback';

const details: FeedbackDetails = { role: 'him', version: '1.9.7', platform: 'web', screen: '412×915' };

/**
 * Each call makes its own `sent` array, so requests recorded in one case cannot show up in
 * another. `answer` runs once per request and can return a response or reject, which plays a
 * broken connection. The short `timeoutMs` lets the time-out case finish in a moment.
 */
function deps(
  answer: () => Promise<Response>,
  offline = false,
): Partial<FeedbackDeps> & { sent: RequestInit[] } {
  const sent: RequestInit[] = [];
  return {
    sent,
    user: () => ({ getIdToken: async () => 'id-token' }),
    endpoint: () => '/api/feedback',
    fetch: (async (_url: unknown, init?: RequestInit) => {
      // Recorded before the answer is made, so a request counts even when the answer then rejects.
      sent.push(init!);
      return answer();
    }) as typeof fetch,
    offline: () => offline,
    timeoutMs: 20,
  };
}

/**
 * Returns a function, so a fresh `Response` is built per request; a response body can be read only
 * once. The empty body is turned into `null` because the constructor throws for status 204 with
 * any other body, even an empty string.
 */
const reply =
  (status: number, body = '') =>
  async () =>
    new Response(body || null, { status });
/**
 * A resolved promise gives `ok`, and an error without a `reason` gives `other`. An unexpected
 * exception thus fails the comparison instead of passing for one of the known reasons.
 */
const reasonOf = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: { reason?: string }) => e.reason ?? 'other',
  );

describe('checkFeedbackMessage', () => {
  // The limit is applied after trimming: 5000 letters with white space around them pass, and 5001
  // without any do not. The titles use the row index, which keeps thousands of letters out of the
  // output.
  it.each([
    ['  \n ', 'empty'],
    [` ${'x'.repeat(5000)}\n`, null],
    ['x'.repeat(5001), 'long'],
  ])('%#', (message, reason) => expect(checkFeedbackMessage(message)).toBe(reason));
});

describe('sendFeedback', () => {
  // Two inputs decide the reason: what the request gives back, and whether the device says it is
  // offline. The same rejected fetch reads `failed` online and `offline` offline. For status 400
  // the body decides, and one that is not JSON falls through to `failed`.
  it.each([
    ['2xx', reply(204), false, 'ok'],
    ['401', reply(401), false, 'signin'],
    ['429', reply(429), false, 'slow'],
    ['400 long', reply(400, '{"error":"long"}'), false, 'long'],
    ['400 empty', reply(400, '{"error":"empty"}'), false, 'empty'],
    ['400 other', reply(400, 'not json'), false, 'failed'],
    ['500', reply(500), false, 'failed'],
    ['network failure online', () => Promise.reject(new TypeError('x')), false, 'failed'],
    ['network failure offline', () => Promise.reject(new TypeError('x')), true, 'offline'],
  ])('%s', async (_name, answer, offline, reason) => {
    expect(await reasonOf(sendFeedback('idea', ' Hi there ', details, deps(answer, offline)))).toBe(reason);
  });

  // A `null` in `details` must arrive as an explicit `null` in the JSON, which `toEqual` on the
  // parsed body confirms.
  it('sends the trimmed message with the bearer token, and null details when unticked', async () => {
    const d = deps(reply(204));
    await sendFeedback('bug', '  It froze \n', null, d);
    expect(d.sent[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer id-token',
    });
    expect(JSON.parse(d.sent[0]!.body as string)).toEqual({
      kind: 'bug',
      message: 'It froze',
      details: null,
    });
  });

  // This fetch never settles by itself; it rejects only when the signal aborts. The case therefore
  // ends only if `sendFeedback` passes its signal on and its timer fires, here after 20 ms.
  it('fails a request that hangs with failed once the time-out passes', async () => {
    const d = deps(reply(204));
    d.fetch = ((_u: unknown, init?: RequestInit) =>
      new Promise((_r, reject) =>
        init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    expect(await reasonOf(sendFeedback('idea', 'Hello', null, d))).toBe('failed');
  });

  // The spread copy still uses the recording fetch of `d`, so the final count of 0 covers both
  // calls. The long message is refused although a user is present, and the short one is refused
  // only for want of a user.
  it('refuses before any request without a user or with an over-long message', async () => {
    const d = deps(reply(204));
    expect(await reasonOf(sendFeedback('idea', 'Hi', null, { ...d, user: () => null }))).toBe('signin');
    expect(await reasonOf(sendFeedback('idea', 'x'.repeat(5001), null, d))).toBe('long');
    expect(d.sent).toHaveLength(0);
  });
});

describe('feedbackMailto', () => {
  // The message is one letter over the sending limit and must still arrive whole, because mail is
  // the way out for messages that are too long to send.
  it('carries the whole message and the details lines, encoded as URI components', () => {
    const link = feedbackMailto('love', ` ${'y'.repeat(5001)} `, details);
    const [, query] = link.split('?');
    // `URLSearchParams` reads a bare `+` as a space, while a mail link means a plus sign by it.
    // Escaping it first keeps the two apart, so spaces wrongly written as `+` would show up as
    // plus signs and fail the comparison.
    const params = new URLSearchParams(query!.replace(/\+/g, '%2B'));
    expect(params.get('subject')).toBe('Corvalen feedback: Something I love');
    expect(params.get('body')).toBe(
      `${'y'.repeat(5001)}\n\n— — —\nSide: Him\nVersion: 1.9.7\nPlatform: web\nScreen: 412×915`,
    );
    expect(link).toContain('%0A');
    // An unknown kind falls back to the general label, and without details the body ends right
    // after the message. The apostrophe stays as typed because `encodeURIComponent` does not
    // escape it.
    expect(feedbackMailto('nope', "it's", null)).toMatch(
      /subject=Corvalen%20feedback%3A%20Feedback&body=it's$/,
    );
  });
});
