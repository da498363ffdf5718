// The baby-name matcher: after a commit that changes a `nameVotes` document it rebuilds the
// couple's `babyNames/{pairKey}` with server rights. Who belongs to a pair comes from the two
// `users` documents pointing at each other, never from a vote document. It copies tokens and the
// sealed added names only (never passes or preferences), keeps every match it ever wrote, and
// writes nothing when nothing changed.
import { DatabaseError, Timestamp, type DocData, type Value } from '../src/platform/db/core';
import type { DocStore } from './docstore';

// Blind ids are 20 bytes in Crockford base32, lower case.
const TOKEN = /^[0-9a-hjkmnp-tv-z]{32}$/;

export function pairKeyOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

const tokensOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && TOKEN.test(t)) : [];

/** Only documents in the token form count; older plain ones wait for their owner's first change. */
const tokenForm = (d: DocData | null): DocData | null => (d && d.v === 2 ? d : null);

export interface SharedNamesBody {
  partnerIds: string[];
  v: 2;
  suggested: { t: string; s: Value; by: string }[];
  matches: { t: string; at: Value }[];
}

/** The shared document for two partners' vote documents, over what is stored now. */
export function sharedNamesFor(
  pair: readonly [string, string],
  votes: readonly [DocData | null, DocData | null],
  stored: DocData | null,
  now: Timestamp,
): SharedNamesBody {
  const suggested: SharedNamesBody['suggested'] = [];
  const seen = new Set<string>();
  pair.forEach((uid, i) => {
    const added = tokenForm(votes[i]!)?.added;
    for (const a of Array.isArray(added) ? added : []) {
      if (!a || typeof a !== 'object' || Array.isArray(a)) continue;
      const { t, s } = a as Record<string, Value>;
      if (typeof t !== 'string' || !TOKEN.test(t) || s === undefined || seen.has(t)) continue;
      seen.add(t);
      suggested.push({ t, s, by: uid });
    }
  });
  const matches: SharedNamesBody['matches'] = [];
  const matched = new Set<string>();
  for (const m of Array.isArray(stored?.matches) ? stored.matches : []) {
    if (!m || typeof m !== 'object' || Array.isArray(m)) continue;
    const { t, at } = m as Record<string, Value>;
    if (typeof t !== 'string' || matched.has(t)) continue;
    matched.add(t);
    matches.push({ t, at: at ?? now });
  }
  const [a, b] = votes.map((d) => new Set(tokensOf(tokenForm(d)?.liked)));
  for (const t of a!) {
    if (b!.has(t) && !matched.has(t)) {
      matched.add(t);
      matches.push({ t, at: now });
    }
  }
  return { partnerIds: [...pair], v: 2, suggested, matches };
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Rebuilds the shared document of the writer and the partner they are linked with; nothing when not linked. */
export async function matchNamesFor(store: DocStore, writer: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const get = async (c: string, id: string) => (await store.engine.get(c, id)).doc;
    const me = await get('users', writer);
    const partner = me?.data.partnerId;
    if (typeof partner !== 'string' || !partner || partner === writer) return;
    const them = await get('users', partner);
    if (them?.data.partnerId !== writer) return;
    const key = pairKeyOf(writer, partner);
    const pair: [string, string] = writer < partner ? [writer, partner] : [partner, writer];
    const [va, vb, shared] = await Promise.all([
      get('nameVotes', `${pair[0]}_${key}`),
      get('nameVotes', `${pair[1]}_${key}`),
      get('babyNames', key),
    ]);
    const body = sharedNamesFor(
      pair,
      [va?.data ?? null, vb?.data ?? null],
      shared?.data ?? null,
      Timestamp.now(),
    );
    const stored = shared?.data ?? null;
    if (
      stored &&
      sameJson(stored.partnerIds, body.partnerIds) &&
      stored.v === 2 &&
      sameJson(stored.suggested, body.suggested) &&
      sameJson(stored.matches, body.matches)
    )
      return;
    const version = (d: { version: number } | null | undefined) => d?.version ?? 0;
    try {
      await store.commit(
        null,
        {
          writes: [{ kind: 'set', path: ['babyNames', key], data: body as unknown as DocData, merge: false }],
          preconditions: [
            { path: ['users', writer], version: version(me) },
            { path: ['users', partner], version: version(them) },
            { path: ['nameVotes', `${pair[0]}_${key}`], version: version(va) },
            { path: ['nameVotes', `${pair[1]}_${key}`], version: version(vb) },
            { path: ['babyNames', key], version: version(shared) },
          ],
        },
        undefined,
        true,
      );
      return;
    } catch (e) {
      // Something it read changed meanwhile: read again and retry.
      if (!(e instanceof DatabaseError && e.code === 'aborted')) throw e;
    }
  }
}

/** Follows the store's commits; runs for one writer at a time so two runs never race each other. */
export function registerNameMatcher(store: DocStore, onError: (e: unknown) => void = () => {}): () => void {
  let chain: Promise<void> = Promise.resolve();
  return store.onCommitted((changes) => {
    const writers = new Set<string>();
    for (const c of changes) {
      if (c.collection !== 'nameVotes') continue;
      // The rules let only the owner write a vote document, under an id that starts with their uid.
      const owner = (c.after ?? c.before)?.userId;
      if (typeof owner === 'string' && c.id.startsWith(`${owner}_`)) writers.add(owner);
    }
    for (const w of writers) chain = chain.then(() => matchNamesFor(store, w)).catch(onError);
  });
}
