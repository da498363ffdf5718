// The push that tells a partner a note is waiting. It never carries the note's words (they are
// sealed anyway), and a sender's burst of notes rings the partner's phone once a minute at most.
import type { DocStore } from '../docstore/store';
import type { CallCounter } from '../functions/registry';
import type { PushMessage } from './index';
import { DISCREET, inQuietHours, localClock } from './scheduler';

export const NOTE_PUSH = {
  title: 'Corvalen',
  body: 'A note is waiting for you 💌',
  route: '/together/notes',
} as const;

export interface NotePushDeps {
  docstore: DocStore;
  ownerOf: (token: string) => Promise<string | null>;
  send: (token: string, message: PushMessage) => Promise<boolean>;
  /** One token a minute per sender, shared by every server process when they share a database. */
  limiter: CallCounter;
  now?: () => number;
  log?: { warn: (obj: object, msg: string) => void };
}

/** Whether the note's receiver wants a push now, and where it goes: their own browser's token. */
async function receiverToken(
  deps: NotePushDeps,
  uid: string,
  nowMs: number,
): Promise<{ token: string; discreet: boolean } | null> {
  const { doc } = await deps.docstore.engine.get('users', uid);
  const data = doc?.data as Record<string, unknown> | undefined;
  const prefs = data?.notificationPreferences as Record<string, unknown> | undefined;
  if (!data || prefs?.enabled !== true) return null;
  const token = data.fcmToken;
  if (typeof token !== 'string' || token === '' || typeof data.timeZone !== 'string') return null;
  // Quiet hours are the receiver's own; without a known zone they cannot be kept, so nothing is sent.
  const clock = localClock(nowMs, data.timeZone);
  if (!clock || inQuietHours(clock.minute, prefs.quietHoursStart, prefs.quietHoursEnd)) return null;
  if ((await deps.ownerOf(token)) !== uid) return null;
  return { token, discreet: prefs.discreet === true };
}

export async function pushForNote(deps: NotePushDeps, note: Record<string, unknown>): Promise<boolean> {
  const from = note.fromUserId;
  const to = note.toUserId;
  if (typeof from !== 'string' || typeof to !== 'string' || from === to) return false;
  const nowMs = (deps.now ?? Date.now)();
  const target = await receiverToken(deps, to, nowMs);
  if (!target) return false;
  if ((await deps.limiter.take(`note-push|${from}`, 1)) > 0) return false;
  const words = target.discreet ? DISCREET : NOTE_PUSH;
  return deps
    .send(target.token, {
      notification: { title: words.title, body: words.body },
      data: { route: NOTE_PUSH.route },
    })
    .catch(() => false);
}

/** Sends the push for every note created on this server process. */
export function watchNotePushes(deps: NotePushDeps): () => void {
  return deps.docstore.onCommitted(async (changes) => {
    for (const c of changes) {
      if (c.collection !== 'partnerNotes' || c.before !== null || c.after === null) continue;
      try {
        await pushForNote(deps, c.after);
      } catch (err) {
        deps.log?.warn({ err: (err as Error).message }, 'note push failed');
      }
    }
  });
}
