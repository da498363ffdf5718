// The word forms her texts use about the partner, from the pronouns he chose. A shell service that
// onboarding's picker uses too, so it sits in base/, below accounts/.

export type PronounKey = 'he' | 'she' | 'they';

export interface PronounForms {
  key: PronounKey;
  subj: string;
  obj: string;
  poss: string;
  Subj: string;
  Obj: string;
  Poss: string;
  /** The verb form that agrees: `v("hasn't", "haven't")`. */
  v: (singular: string, plural: string) => string;
}

const words: Readonly<Record<PronounKey, readonly [string, string, string]>> = {
  he: ['he', 'him', 'his'],
  she: ['she', 'her', 'her'],
  they: ['they', 'them', 'their'],
};

const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

function isKey(value: unknown): value is PronounKey {
  return value === 'he' || value === 'she' || value === 'they';
}

function formsOf(key: PronounKey): PronounForms {
  const [subj, obj, poss] = words[key];
  const plural = key === 'they';
  return Object.freeze({
    key,
    subj,
    obj,
    poss,
    Subj: capital(subj),
    Obj: capital(obj),
    Poss: capital(poss),
    v: (singular: string, pluralForm: string) => (plural ? pluralForm : singular),
  });
}

const forms: Readonly<Record<PronounKey, PronounForms>> = {
  he: formsOf('he'),
  she: formsOf('she'),
  they: formsOf('they'),
};

/** The forms of a key; anything else reads as "he", the forms of a partner who never chose. */
export function pronounForms(key: PronounKey): PronounForms {
  return isKey(key) ? forms[key] : forms.he;
}

/**
 * The partner's forms while linked: his choice, "he" when he made none (or the stored value is not one
 * of the three). Without a link there is no one to name, so "they".
 */
export function partnerPronouns(
  profile: { pronouns?: unknown } | null | undefined,
  linked: boolean,
): PronounForms {
  if (!linked || !profile) return forms.they;
  return isKey(profile.pronouns) ? forms[profile.pronouns] : forms.he;
}

export const pronounOptions: readonly { key: PronounKey; label: string }[] = Object.freeze([
  { key: 'he', label: 'He / him' },
  { key: 'she', label: 'She / her' },
  { key: 'they', label: 'They / them' },
]);
