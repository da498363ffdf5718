// Stored values as the reports take them: only the types they claim to be, else nothing.
import { Timestamp } from '../platform/db';

export function dateOf(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return null;
}

export const numberOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
export const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const textsOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
