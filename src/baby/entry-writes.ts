// What the feed and mark hooks share: who writes, and the refusals of writes that cannot happen.
import { authStore } from '../accounts/stores';
import { DatabaseError, Timestamp } from '../platform/db';

export function signedInUid(): string | null {
  const { accountUser, userProfile } = authStore.getState();
  return accountUser?.uid ?? userProfile?.uid ?? null;
}

// A write that cannot happen rejects, so no screen reports it as saved.
export const keysNotReady = () => Promise.reject(new Error('vault: couple keys not ready'));
export const entryMissing = (id: string) =>
  Promise.reject(new DatabaseError('not-found', `baby: no entry ${id} to change`));

function millisOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : Number.NaN;
}

export const ts = (ms: number) => Timestamp.fromMillis(ms);
export const tsOrNull = (ms: number | null) => (ms === null ? null : Timestamp.fromMillis(ms));

export function msOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const ms = millisOf(value);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function cutNote(text: string | null): string | null {
  if (text === null) return null;
  const t = text.trim().slice(0, 500);
  return t === '' ? null : t;
}
