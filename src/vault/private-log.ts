// The split of a day log into what her partner may see and what stays in her own vault.

/**
 * Every field of her day log and the part that keeps it: `shared` in the couple day her partner's
 * phone can open, `private` in her own vault. The one table of them: the private-field list below,
 * the log's stored types and her log page's form are derived from it, so a field added here is a
 * type error until each of them has it. (`intimacyDesire`, kept from older logs, stands apart.)
 */
export const dayLogParts = {
  flow: 'shared',
  moods: 'shared',
  customMoods: 'shared',
  symptoms: 'shared',
  customSymptoms: 'shared',
  energy: 'shared',
  notes: 'shared',
  sleep: 'shared',
  exercise: 'shared',
  waterIntake: 'shared',
  partnerConnectionRating: 'shared',
  talkAbout: 'shared',
  wants: 'shared',
  intimacy: 'private',
  intimacyType: 'private',
  bbt: 'private',
  cervicalMucus: 'private',
  cervixPosition: 'private',
  cervixTexture: 'private',
  ovulationTest: 'private',
  pregnancyTest: 'private',
  weight: 'private',
} as const satisfies Record<string, 'shared' | 'private'>;

export type DayLogField = keyof typeof dayLogParts;
export type PrivateLogField = {
  [F in DayLogField]: (typeof dayLogParts)[F] extends 'private' ? F : never;
}[DayLogField];
export type SharedLogField = Exclude<DayLogField, PrivateLogField>;

export const dayLogFields = Object.keys(dayLogParts) as readonly DayLogField[];
export const privateLogFields: readonly PrivateLogField[] = dayLogFields.filter(
  (f): f is PrivateLogField => dayLogParts[f] === 'private',
);
export const sharedLogFields: readonly SharedLogField[] = dayLogFields.filter(
  (f): f is SharedLogField => dayLogParts[f] === 'shared',
);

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
