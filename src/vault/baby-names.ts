// The baby-name game's words: names as blind tokens of her keyring, added names sealed beside
// their token, both forms of a partner's votes, and the seeded queue of names to vote on.
import { blindIdOf } from './sealed-records';
import { openField, sealField, type SealedField } from './sealed-fields';
import { boyNames, eitherNames, girlNames } from './name-lists';
import type { CoupleKeys } from './types';
import { seededShuffle } from '../base/seeded-shuffle';

export type NameSex = 'girl' | 'boy' | 'either';
export type NameFilter = 'all' | 'girl' | 'boy';

export interface NameEntry {
  name: string;
  sex: NameSex;
}

export interface SealedName {
  t: string;
  s: SealedField;
}

export const babyNamesCollection = 'babyNames';
export const nameVotesCollection = 'nameVotes';

export const nameSexLabels: Readonly<Record<NameSex, string>> = {
  girl: 'Girl',
  boy: 'Boy',
  either: 'Either',
};

/**
 * Sorting the two ids gives both partners the same key: ("b", "a") and ("a", "b") both become
 * "a_b".
 */
export function pairKeyOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export function nameVotesIdOf(uid: string, pairKey: string): string {
  return `${uid}_${pairKey}`;
}

/**
 * Tokens and duplicate checks rest on this form, so "  Anna  Maria " and "anna maria" are one
 * name. Changing the rule would change the tokens computed for names already stored.
 */
export function normalizeName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

const NAME_MAX_CHARS = 30;

/** The first `max` characters as a reader counts them: an emoji or an accented letter is one. */
function firstCharacters(text: string, max: number): string[] {
  // The loop stops at `max` without splitting the rest of a long text. Where `Intl.Segmenter` is
  // missing, the fallback counts code points, so an emoji built from several of them counts more
  // than once and may be cut.
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const out: string[] = [];
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      if (out.length === max) break;
      out.push(segment);
    }
    return out;
  }
  return Array.from(text).slice(0, max);
}

/**
 * Raises the first character and leaves the others as typed: " anna  maria " becomes "Anna maria".
 * Blank input gives an empty string, which the caller has to handle.
 */
export function cleanNameInput(text: string): string {
  const [first = '', ...rest] = firstCharacters(text.trim().replace(/\s+/g, ' '), NAME_MAX_CHARS);
  return first.toUpperCase() + rest.join('');
}

function buildBaseNames(): NameEntry[] {
  const seen = new Set<string>();
  const out: NameEntry[] = [];
  // The order decides the sex of a name found in several lists, since the first one wins: "either"
  // beats both others, and a name in just the girl and boy lists becomes "girl".
  const lists: [readonly string[], NameSex][] = [
    [eitherNames, 'either'],
    [girlNames, 'girl'],
    [boyNames, 'boy'],
  ];
  for (const [list, sex] of lists)
    for (const name of list) {
      const key = normalizeName(name);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ name, sex });
    }
  return out;
}

let built: readonly NameEntry[] | undefined;

/** The built-in names, each once; made at first use, since no first screen reads them. */
export function baseNames(): readonly NameEntry[] {
  return (built ??= Object.freeze(buildBaseNames()));
}

export function nameTokenOf(keys: CoupleKeys, name: string): string {
  return blindIdOf(keys.ring.index, 'name', normalizeName(name));
}

/**
 * Sealing and opening must name the same place, so both build it here. It includes the token,
 * which ties the sealed field to the token stored beside it.
 */
const namePlace = (pairKey: string, token: string) => ({
  collection: babyNamesCollection,
  docId: pairKey,
  field: `name|${token}`,
});

export function sealSuggestedName(keys: CoupleKeys, pairKey: string, entry: NameEntry): SealedName {
  const t = nameTokenOf(keys, entry.name);
  return { t, s: sealField(keys, namePlace(pairKey, t), { name: entry.name, sex: entry.sex }) };
}

function isSex(v: unknown): v is NameSex {
  return v === 'girl' || v === 'boy' || v === 'either';
}

/**
 * Null for a malformed entry or one that does not open. An unknown sex becomes "either", which
 * passes every filter, so the name is not lost.
 */
function openSealedName(keys: CoupleKeys, pairKey: string, stored: unknown): NameEntry | null {
  if (!stored || typeof stored !== 'object') return null;
  const { t, s } = stored as { t?: unknown; s?: unknown };
  if (typeof t !== 'string') return null;
  const opened = openField(keys, namePlace(pairKey, t), s) as { name?: unknown; sex?: unknown } | null;
  if (!opened || typeof opened.name !== 'string') return null;
  return { name: opened.name, sex: isSex(opened.sex) ? opened.sex : 'either' };
}

/**
 * Reads the unsealed form, where name and sex stand in the document as plain values.
 */
function plainEntry(stored: unknown): NameEntry | null {
  if (!stored || typeof stored !== 'object') return null;
  const { name, sex } = stored as { name?: unknown; sex?: unknown };
  return typeof name === 'string' ? { name, sex: isSex(sex) ? sex : 'either' } : null;
}

const prefsPlace = (votesId: string) => ({ collection: nameVotesCollection, docId: votesId, field: 'prefs' });

export function sealNamePrefs(keys: CoupleKeys, votesId: string, filter: NameFilter): SealedField {
  return sealField(keys, prefsPlace(votesId), { filter });
}

/**
 * Keyed by the array object, not its bytes: an equal copy of the index key computes the tokens
 * again. The weak reference lets a map go once its key is no longer in use.
 */
const baseTokenMaps = new WeakMap<Uint8Array, Map<string, NameEntry>>();

/** Token to name over the built-in names (computed once per index key) and the extra ones. */
export function nameTokenMap(keys: CoupleKeys, extra: readonly NameEntry[] = []): Map<string, NameEntry> {
  let base = baseTokenMaps.get(keys.ring.index);
  if (!base) {
    base = new Map(baseNames().map((n) => [nameTokenOf(keys, n.name), n]));
    baseTokenMaps.set(keys.ring.index, base);
  }
  // The copy keeps the extra names of one call out of the cached map. They are set last, so an
  // extra name replaces a built-in one with the same token.
  const map = new Map(base);
  for (const n of extra) map.set(nameTokenOf(keys, n.name), n);
  return map;
}

/**
 * Keeps the first of several names with the same normal form, in the given order.
 */
function dedupe(entries: readonly NameEntry[]): NameEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => {
    const key = normalizeName(e.name);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

type Doc = Record<string, unknown> | null | undefined;

export function openAddedNames(keys: CoupleKeys, pairKey: string, votes: Doc): NameEntry[] {
  const added = Array.isArray(votes?.added) ? (votes.added as unknown[]) : [];
  const out: NameEntry[] = [];
  for (const a of added) {
    // The form is chosen for each entry by the presence of `t`, so a list may hold sealed and
    // plain names side by side.
    const entry = a && typeof a === 'object' && 't' in a ? openSealedName(keys, pairKey, a) : plainEntry(a);
    if (entry) out.push(entry);
  }
  return dedupe(out);
}

/**
 * Votes ready for use: `liked` and `passed` hold names here, whichever form the document had.
 */
export interface NameVotes {
  liked: string[];
  passed: string[];
  added: NameEntry[];
  filter: NameFilter;
}

function isFilter(v: unknown): v is NameFilter {
  return v === 'all' || v === 'girl' || v === 'boy';
}

const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export function openNameVotes(
  keys: CoupleKeys,
  votesId: string,
  pairKey: string,
  votes: Doc,
  tokens: Map<string, NameEntry>,
): NameVotes {
  const added = openAddedNames(keys, pairKey, votes);
  // Version 2 stores tokens; other documents store names as plain text. A missing document also
  // takes this branch and gives empty lists with the filter "all".
  if (votes?.v !== 2) {
    return {
      liked: textList(votes?.liked),
      passed: textList(votes?.passed),
      added,
      filter: isFilter(votes?.filter) ? votes.filter : 'all',
    };
  }
  // A token that `tokens` does not know is dropped silently, so the map must already include added
  // names as well as the built-in ones, or votes on them vanish from the result.
  const names = (v: unknown) =>
    textList(v)
      .map((t) => tokens.get(t)?.name)
      .filter((n): n is string => n !== undefined);
  const prefs = openField(keys, prefsPlace(votesId), votes.prefs) as { filter?: unknown } | null;
  return {
    liked: names(votes.liked),
    passed: names(votes.passed),
    added,
    filter: isFilter(prefs?.filter) ? prefs.filter : 'all',
  };
}

/**
 * Builds the whole version 2 document. A list left out is written as empty and a missing filter as
 * "all", so pass the votes that should be kept, not just the changed ones.
 */
export function sealNameVotes(
  keys: CoupleKeys,
  votesId: string,
  pairKey: string,
  votes: {
    liked?: readonly string[];
    passed?: readonly string[];
    added?: readonly NameEntry[];
    filter?: NameFilter;
  },
): Record<string, unknown> {
  // Duplicates are removed after the names become tokens, so "Anna" and " anna" leave one token.
  const tokens = (names: readonly string[] = []) => [...new Set(names.map((n) => nameTokenOf(keys, n)))];
  return {
    v: 2,
    liked: tokens(votes.liked),
    passed: tokens(votes.passed),
    added: dedupe(votes.added ?? []).map((n) => sealSuggestedName(keys, pairKey, n)),
    prefs: sealNamePrefs(keys, votesId, votes.filter ?? 'all'),
  };
}

export interface SharedNames {
  partnerIds: string[];
  suggested: (NameEntry & { by: unknown })[];
  matches: { name: string; at: unknown }[];
}

export function openSharedNames(
  keys: CoupleKeys,
  pairKey: string,
  shared: Doc,
  known: Map<string, NameEntry>,
): SharedNames {
  const suggested: (NameEntry & { by: unknown })[] = [];
  // A copy, so the caller's map stays as it was. The suggestions must be opened before the
  // matches, because a match may point to the token of a suggested name.
  const tokens = new Map(known);
  for (const s of Array.isArray(shared?.suggested) ? (shared.suggested as unknown[]) : []) {
    const sealed = s && typeof s === 'object' && 't' in s;
    const entry = sealed ? openSealedName(keys, pairKey, s) : plainEntry(s);
    if (!entry) continue;
    suggested.push({ ...entry, by: (s as { by?: unknown }).by });
    if (sealed) tokens.set((s as { t: string }).t, entry);
  }
  const matches: { name: string; at: unknown }[] = [];
  for (const m of Array.isArray(shared?.matches) ? (shared.matches as Record<string, unknown>[]) : []) {
    if (!m || typeof m !== 'object') continue;
    // Version 2 matches carry a token, others the name itself. A match whose name cannot be found
    // is left out.
    const name =
      shared?.v === 2 ? tokens.get(m.t as string)?.name : typeof m.name === 'string' ? m.name : undefined;
    if (name !== undefined) matches.push({ name, at: m.at });
  }
  return { partnerIds: textList(shared?.partnerIds), suggested, matches };
}

export type QueuedName = NameEntry & { addedBy?: string };

export function buildNameQueue(
  voted: readonly string[],
  filter: NameFilter,
  partnerAdded: readonly QueuedName[],
  seed: string,
): QueuedName[] {
  // Names already voted on start out as seen, so neither a partner's addition nor a built-in name
  // brings them back.
  const seen = new Set(voted.map(normalizeName));
  const out: QueuedName[] = [];
  const passes = (n: NameEntry) => filter === 'all' || n.sex === 'either' || n.sex === filter;
  // The partner's names come first, unshuffled. When a built-in name is the same, the partner's
  // entry is kept with its `addedBy`.
  for (const n of [...partnerAdded, ...seededShuffle(baseNames(), seed)]) {
    const key = normalizeName(n.name);
    // A name that fails the filter is not marked as seen. Under "girl", a partner's Kim marked
    // "boy" is skipped, yet a later Kim marked "either" could still be queued.
    if (seen.has(key) || !passes(n)) continue;
    seen.add(key);
    out.push(n);
  }
  return out;
}
