// Deleting an account: every document of the caller in every collection, the partner's side of the
// link, the caller's name in documents that stay with others, then the account itself and what the
// stores keep of it. Each step can run again, so a call cut short is finished by the next.
import { Timestamp, type WriteOp } from '../../src/platform/db/core';
import { RateLimiter } from '../accounts/limiter';
import type { DocStore } from '../docstore';
import { FAVOR_EVENTS } from '../jar/progress';
import { FILL_SLOTS } from '../jar/fill-jar';
import { pairKeyOf } from '../name-matcher';
import { rules as appRules, type OwnedBy, type RuleSet } from '../rules';
import { commitIfUnchanged, find, read, retried, update, type Read } from '../server-docs';
import type { FunctionMap } from '../../src/platform/functions/contract';
import { olderLinkedRecords, unlinkedProfile, unlinkedRecord } from './partner-link';
import { FunctionError, type CallableFunction } from './registry';

const HOUR_MS = 3_600_000;
const CALLS_PER_HOUR = 3;
const TRIES = 8;

export const deleteTexts = {
  stale: 'Sign in again to delete your account.',
  tooMany: 'Too many tries. Try again later.',
  busy: 'Too many changes at once. Try again.',
} as const;

// Counted per server process, as the other hourly limits of the functions.
const limiters = new WeakMap<object, RateLimiter>();
function limiter(key: object): RateLimiter {
  let l = limiters.get(key);
  if (!l) limiters.set(key, (l = new RateLimiter(HOUR_MS)));
  return l;
}

const pathKey = (r: Read) => `${r.path[0]}/${r.path[1]}`;

/**
 * Collections only the server reads and writes (closed to clients, so they have no rules), and how
 * each finds an account's documents: the couple's Jar slot (older slots name the pair only by their
 * id) and the events counted into her favors.
 */
export const serverOwned: RuleSet = {
  [FILL_SLOTS]: { ownedBy: [{ by: 'member', field: 'partnerIds' }, { by: 'pairId' }] },
  [FAVOR_EVENTS]: { ownedBy: [{ by: 'under', field: 'favorId', collection: 'favors' }] },
};

/**
 * Every document of `uid`, found the ways each collection declares beside its rules. Ways that lean
 * on other documents (`pair`, `under`) run after the plain ones have found those.
 */
export async function ownedDocuments(
  store: DocStore,
  uid: string,
  partnerId: string | null,
  ruleSet: RuleSet = appRules,
): Promise<Read[]> {
  const found = new Map<string, Read>();
  const keep = (docs: Read[]) => {
    for (const d of docs) if (d.data !== null) found.set(pathKey(d), d);
  };
  const ways = Object.entries(ruleSet).flatMap(([collection, r]) =>
    (r.ownedBy ?? []).map((way): [string, OwnedBy] => [collection, way]),
  );
  const plain = ways.filter(([, w]) => w.by !== 'pair' && w.by !== 'under');
  await Promise.all(
    plain.map(async ([collection, way]) => {
      if (way.by === 'id') keep([await read(store, collection, uid)]);
      else if (way.by === 'pairId') {
        if (partnerId) keep([await read(store, collection, pairKeyOf(uid, partnerId))]);
      } else if (way.by === 'field')
        keep(await find(store, collection, [{ field: way.field, op: '==', value: uid }]));
      else if (way.by === 'member')
        keep(await find(store, collection, [{ field: way.field, op: 'array-contains', value: uid }]));
    }),
  );
  const ofCollection = (c: string) => [...found.values()].filter((d) => d.path[0] === c);
  await Promise.all(
    ways.map(async ([collection, way]) => {
      if (way.by === 'pair') {
        // Its current pair, and every pair its own documents here name.
        const keys = new Set<string>(partnerId ? [pairKeyOf(uid, partnerId)] : []);
        for (const d of ofCollection(collection)) {
          const key = d.data?.[way.field];
          if (typeof key === 'string') keys.add(key);
        }
        for (const key of keys)
          keep(await find(store, collection, [{ field: way.field, op: '==', value: key }]));
      } else if (way.by === 'under') {
        for (const parent of ofCollection(way.collection))
          keep(await find(store, collection, [{ field: way.field, op: '==', value: parent.path[1] }]));
      }
    }),
  );
  return [...found.values()];
}

/**
 * Documents that name `uid` where the collection declares they may (`names`), each with the fields
 * that take the name out: a field set to null, a list without the uid.
 */
export async function namingDocuments(
  store: DocStore,
  uid: string,
  ruleSet: RuleSet = appRules,
): Promise<[Read, Record<string, unknown>][]> {
  const found = new Map<string, [Read, Record<string, unknown>]>();
  const ways = Object.entries(ruleSet).flatMap(([collection, r]) =>
    (r.names ?? []).map((way) => ({ collection, way })),
  );
  for (const { collection, way } of ways) {
    const docs = await find(store, collection, [
      { field: way.field, op: way.by === 'member' ? 'array-contains' : '==', value: uid },
    ]);
    for (const d of docs) {
      if (!d.data) continue;
      const entry: [Read, Record<string, unknown>] = found.get(pathKey(d)) ?? [d, {}];
      if (way.by === 'member') {
        const list = d.data[way.field];
        entry[1][way.field] = Array.isArray(list) ? list.filter((x) => x !== uid) : [];
      } else entry[1][way.clear ?? way.field] = null;
      found.set(pathKey(d), entry);
    }
  }
  return [...found.values()];
}

/**
 * One commit: every document of the account goes, and every profile that points at it is unlinked
 * (the profile and its older records lose the link, as an unlink does). True when there was
 * anything to do. Retried when something it read changed meanwhile.
 */
export async function eraseDocuments(store: DocStore, uid: string, ruleSet: RuleSet = appRules) {
  const done = await retried(async () => {
    const me = await read(store, 'users', uid);
    const partnerId =
      typeof me.data?.partnerId === 'string' && me.data.partnerId !== '' ? me.data.partnerId : null;
    const owned = await ownedDocuments(store, uid, partnerId, { ...ruleSet, ...serverOwned });
    const reads = new Map<string, Read>([
      [pathKey(me), me],
      ...owned.map((d): [string, Read] => [pathKey(d), d]),
    ]);
    const writes: WriteOp[] = owned.map((d) => ({ kind: 'delete', path: d.path }));
    // Her partner, and a former one whose profile still points at her: no link outlives the account.
    const linked = (await find(store, 'users', [{ field: 'partnerId', op: '==', value: uid }])).filter(
      (p) => p.path[1] !== uid,
    );
    const at = Timestamp.fromMillis(Date.now());
    for (const them of linked) {
      reads.set(pathKey(them), them);
      writes.push(unlinkedProfile(them, at));
    }
    for (const record of await olderLinkedRecords(
      store,
      linked.map((p) => p.path[1]),
    )) {
      reads.set(pathKey(record), record);
      writes.push(unlinkedRecord(record));
    }
    // Documents that stay with someone else lose her name.
    for (const [doc, fields] of await namingDocuments(store, uid, ruleSet)) {
      if (reads.has(pathKey(doc))) continue;
      reads.set(pathKey(doc), doc);
      writes.push(update(doc.path, fields));
    }
    if (writes.length === 0) return false;
    return (await commitIfUnchanged(store, [...reads.values()], writes)) ? true : undefined;
  }, TRIES);
  if (done === undefined) throw new FunctionError('functions/internal', deleteTexts.busy);
  return done;
}

export const deleteAccount: CallableFunction<FunctionMap['deleteAccount']> = {
  callers: 'signedIn',
  // Exactly nothing: a call with data is not one of ours.
  input: (data) => {
    if (data !== undefined && data !== null)
      throw new FunctionError('functions/invalid-argument', 'deleteAccount takes no data.');
    return undefined;
  },
  run: async (_data, ctx) => {
    const { uid, settings } = ctx;
    if (!limiter(settings.auth).take(`delete:${uid}`, CALLS_PER_HOUR))
      throw new FunctionError('functions/resource-exhausted', deleteTexts.tooMany);
    // Someone holding her unlocked phone must not be able to erase her history: a recent sign-in only.
    const maxAgeMs = settings.auth.reauthMaxAgeSeconds * 1000;
    if (ctx.authTime === null || Date.now() - ctx.authTime > maxAgeMs)
      throw new FunctionError('functions/failed-precondition', deleteTexts.stale);
    const store = ctx.docstore();
    const accounts = ctx.accounts();
    await eraseDocuments(store, uid);
    // No more writes as her from here; what one of her devices wrote meanwhile goes in a second pass.
    await accounts.endSignIns(uid);
    await eraseDocuments(store, uid);
    await accounts.removeAccount(uid);
    // Last, once nothing of hers is written any more: her write ids, and the files' old copies.
    await store.engine.forgetAccount(uid);
    return null;
  },
};
