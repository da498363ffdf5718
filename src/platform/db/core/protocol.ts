// The frames between the database client and the server: one JSON object per WebSocket message,
// values in the shared encoding. Both sides build and read frames through these types.
import type { Encoded } from './encoding';
import type { DocPath } from './paths';
import type { WireQuery } from './query';
import type { WireWrite } from './writes';

/** Close code of a connection whose token expired: the client comes back with a fresh one. */
export const CLOSE_TOKEN_EXPIRED = 4001;
/**
 * Close code of a connection whose session the server ended (signed out, password reset, account
 * deleted): the client signs out on this device too, keeping nothing of the account.
 */
export const CLOSE_SIGNED_OUT = 4003;

/** A document on the wire: id, data, version (commit sequence), create and update time in ms. */
export interface WireDoc {
  i: string;
  d: Record<string, Encoded>;
  v: number;
  ct: number;
  ut: number;
}

/** Why a document left a query target: deleted, no longer matching, or no longer readable. */
export type RemoveReason = 'deleted' | 'left' | 'denied';

export interface WireError {
  code: string;
  message: string;
}

/** Changes of one listen target; `reset` replaces the whole result, `more` says further pages follow. */
export interface TargetEvent {
  tid: number;
  reset?: 1;
  more?: 1;
  up?: WireDoc[];
  rm?: [id: string, why: RemoveReason, doc?: WireDoc][];
  /** Document targets: the document, or null when it does not exist. */
  doc?: WireDoc | null;
  err?: WireError;
}

/** One written document as the committer may see it: the document, null (deleted) or 0 (not readable). */
export type CommitDoc = [collection: string, id: string, doc: WireDoc | null | 0];

/** What the client may ask; every request carries an `id` that its answer repeats. */
export type Request =
  | { op: 'ping' }
  | { op: 'auth'; token: string | null }
  | { op: 'get'; p: DocPath }
  | { op: 'query'; q: WireQuery }
  | { op: 'listen'; tid: number; p: DocPath }
  | { op: 'listen'; tid: number; q: WireQuery }
  | { op: 'unlisten'; tid: number }
  | {
      op: 'commit';
      w: WireWrite[];
      /** The write's own id, so that a resend after a lost answer is applied once. */
      wid?: string;
      /** A transaction's reads: each document's version when read (0: missing). */
      pre?: [collection: string, id: string, version: number][];
    };

export type Op = Request['op'];
export type RequestOf<K extends Op> = Extract<Request, { op: K }>;
export type RequestFrame = Request & { id: number };

/** The answer to each kind of request, less `id` and `ok`. */
export interface Answers {
  ping: Record<never, never>;
  auth: { uid: string | null; epoch: number };
  get: { doc: WireDoc | null; s: number };
  /** A long answer comes in pages: every page but the last is a `MorePage`. */
  query: { docs: WireDoc[]; s: number };
  listen: Record<never, never>;
  unlisten: Record<never, never>;
  commit: { s: number; time: number; docs: CommitDoc[]; ev: TargetEvent[] };
}

export type Answer = Answers[Op];
export type AnswerFrame = { id: number; ok: 1 } & Answer;
export type RefusalFrame = { id: number; ok: 0 } & WireError;
/** A page of a long query answer; the last page comes in the answer itself. */
export interface MorePage {
  id: number;
  more: 1;
  docs: WireDoc[];
}
/** Live changes of the connection's targets, as of commit sequence `s`. */
export interface EventsFrame {
  t: 'ev';
  s: number;
  tg: TargetEvent[];
}
/** A frame the server could not tie to a request. */
export type ConnectionErrorFrame = { t: 'err' } & WireError;

/**
 * Close code of a connection that did not sign in in time: the client does not call back until it
 * has a sign-in or something to ask.
 */
export const SIGN_IN_FIRST = 4004;

export type ServerFrame = AnswerFrame | RefusalFrame | MorePage | EventsFrame | ConnectionErrorFrame;

/** A server frame by its outer shape, or null for anything else; the server is trusted with the rest. */
export function readServerFrame(text: string): ServerFrame | null {
  let f: unknown;
  try {
    f = JSON.parse(text);
  } catch {
    return null;
  }
  if (f === null || typeof f !== 'object' || Array.isArray(f)) return null;
  const o = f as Record<string, unknown>;
  if (o.t === 'ev')
    return typeof o.s === 'number' && Array.isArray(o.tg) ? (o as unknown as EventsFrame) : null;
  if (o.t === 'err') return o as unknown as ConnectionErrorFrame;
  if (typeof o.id !== 'number') return null;
  if (o.more === 1) return Array.isArray(o.docs) ? (o as unknown as MorePage) : null;
  // Anything but a plain yes is a refusal; its code and text are checked where they are used.
  return o.ok === 1 ? (o as unknown as AnswerFrame) : (o as unknown as RefusalFrame);
}
