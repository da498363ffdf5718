// The split of a day log into what her partner may see and what stays in her own vault.

export const privateLogFields = [
  'intimacy',
  'intimacyType',
  'bbt',
  'cervicalMucus',
  'cervixPosition',
  'cervixTexture',
  'ovulationTest',
  'pregnancyTest',
  'weight',
] as const;

export type PrivateLogField = (typeof privateLogFields)[number];

type LogLike = Record<string, unknown>;

function has(obj: LogLike, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}

/**
 * The log with its private fields taken from the private part where it has them (null counts:
 * a cleared value there wins over an older value in the log), else from the log, else null.
 */
export function mergePrivateFields<T extends LogLike>(
  log: T,
  priv: LogLike | null | undefined,
): T & Record<PrivateLogField | 'intimacyDesire', unknown> {
  const out: LogLike = { ...log };
  for (const field of privateLogFields) {
    if (priv && has(priv, field)) out[field] = priv[field];
    else out[field] = has(log, field) ? log[field] : null;
  }
  out.intimacyDesire =
    priv && priv.intimacyDesire != null
      ? priv.intimacyDesire
      : log.intimacyDesire != null
        ? log.intimacyDesire
        : 0;
  return out as T & Record<PrivateLogField | 'intimacyDesire', unknown>;
}

/** The private fields of a log that hold a value, or null when none does. */
export function pickPrivateFields(
  log: LogLike | null | undefined,
): Partial<Record<PrivateLogField, unknown>> | null {
  if (!log) return null;
  const out: Partial<Record<PrivateLogField, unknown>> = {};
  let any = false;
  for (const field of privateLogFields) {
    const value = log[field];
    if (value !== undefined && value !== null) {
      out[field] = value;
      any = true;
    }
  }
  return any ? out : null;
}
