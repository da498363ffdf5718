import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from './accounts';
import { RateLimiter } from './accounts/limiter';
import type { Settings } from './settings';
import { eraseJsonFiles } from './erase-files';

export const feedbackKindIds = ['idea', 'bug', 'question', 'love', 'other'] as const;
export const feedbackMaxLength = 5000;
const bodyLimit = 32 * 1024;

export type FeedbackVerifier = (token: string) => Promise<{ uid: string; email?: string | null } | null>;

type Problem = 'empty' | 'long' | 'invalid';

/** The device details: null, or exactly role, version, platform and screen with short values. */
function detailsOk(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const d = value as Record<string, unknown>;
  const keys = Object.keys(d).sort().join(',');
  if (keys !== 'platform,role,screen,version') return false;
  return (
    (d.role === null || d.role === 'her' || d.role === 'him') &&
    typeof d.version === 'string' &&
    /^[\w.+-]{1,40}$/.test(d.version) &&
    (d.platform === 'ios' || d.platform === 'android' || d.platform === 'web') &&
    typeof d.screen === 'string' &&
    /^\d{1,5}\u00d7\d{1,5}$/.test(d.screen)
  );
}

/** Checks a request body; the trimmed message on success. */
export function checkFeedbackBody(
  body: unknown,
): { ok: true; kind: string; message: string; details: unknown } | { ok: false; error: Problem } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: 'invalid' };
  const b = body as Record<string, unknown>;
  if (typeof b.kind !== 'string' || !(feedbackKindIds as readonly string[]).includes(b.kind))
    return { ok: false, error: 'invalid' };
  if (typeof b.message !== 'string') return { ok: false, error: 'invalid' };
  const message = b.message.trim();
  if (message === '') return { ok: false, error: 'empty' };
  if (message.length > feedbackMaxLength) return { ok: false, error: 'long' };
  if (!('details' in b) || !detailsOk(b.details)) return { ok: false, error: 'invalid' };
  return { ok: true, kind: b.kind, message, details: b.details };
}

/** Writes the whole file under a temporary name first, so a reader never sees half a message. */
async function storeMessage(dir: string, record: object): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomUUID()}.json`;
  const temp = path.join(dir, `.${name}.tmp`);
  await fs.promises.writeFile(temp, JSON.stringify(record, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  await fs.promises.rename(temp, path.join(dir, name));
}

/** Removes a deleted account's messages, known by its uid or its address. */
export function eraseFeedbackOf(dir: string, uid: string, email: string | null): Promise<number> {
  return eraseJsonFiles(dir, (record, text) =>
    record
      ? record.uid === uid || (email !== null && record.email === email)
      : text.includes(uid) || (email !== null && text.includes(email)),
  );
}

/** POST /api/feedback: one JSON file per message in the feedback folder; nothing is mailed. */
export function registerFeedback(app: FastifyInstance, settings: Settings, verify: FeedbackVerifier): void {
  const perAccount = new RateLimiter(10 * 60 * 1000);
  const perAddress = new RateLimiter(60 * 60 * 1000);
  const limits = settings.feedbackLimits;
  app.post(
    '/api/feedback',
    {
      bodyLimit,
      // The request lines carry the client's address; this route logs only its own outcome.
      logLevel: 'warn',
      // Bodies that are not JSON, too big or broken get short answers without the parser's wording.
      errorHandler: (err: { statusCode?: number }, _req, reply) => {
        const status = err.statusCode ?? 500;
        if (status === 413) return reply.code(413).send({ error: 'large' });
        if (status === 415) return reply.code(415).send({ error: 'json' });
        if (status === 400) return reply.code(400).send({ error: 'invalid' });
        app.log.error({ feedbackFailure: status }, 'feedback not stored');
        return reply.code(500).send({ error: 'failed' });
      },
    },
    async (req, reply) => {
      const token = bearerToken(req);
      const user = token ? await verify(token) : null;
      if (!user) return reply.code(401).send({ error: 'signin' });
      // Other parsers of this server take text bodies; this route takes JSON only.
      if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
        return reply.code(415).send({ error: 'json' });
      const checked = checkFeedbackBody(req.body);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      if (!perAccount.take(user.uid, limits.perAccount) || !perAddress.take(req.ip, limits.perAddress))
        return reply.code(429).send({ error: 'slow' });
      await storeMessage(settings.feedbackDir, {
        uid: user.uid,
        email: user.email ?? null,
        kind: checked.kind,
        message: checked.message,
        details: checked.details,
        time: new Date().toISOString(),
      });
      app.log.info({ feedbackKind: checked.kind }, 'feedback stored');
      return reply.code(204).send();
    },
  );
}
