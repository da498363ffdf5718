// Partner link codes: made, claimed and undone on the server, so every check runs by server time in
// the commit that changes the two profiles, and no client can write another account's profile.
import crypto from 'node:crypto';
import { DatabaseError, Timestamp, type DocData, type WriteOp } from '../../src/platform/db/core';
import { RateLimiter } from '../accounts/limiter';
import {
  commitIfUnchanged,
  find,
  normalize,
  read,
  retried as retry,
  update,
  type Read,
} from '../server-docs';
import { linkCodeLimits, type FunctionMap } from '../../src/platform/functions/contract';
import type { DocStore } from '../docstore';
import { FunctionError, noInput, readFields, type CallableFunction, type CallContext } from './registry';

/**
 * The 32 characters leave out I, O, 0 and 1. drawLinkCode takes a byte modulo 32 and
 * LINK_CODE_FORM spells out the same set, so all three have to change together: a character
 * missing from the pattern would give codes that claimLinkCode refuses as not found.
 */
export const LINK_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const LINK_CODE_MS = 48 * 3_600_000;
const LINK_CODE_FORM = /^[A-HJ-NP-Z2-9]{6}$/;
const HOUR_MS = 3_600_000;
const OLD_COLLECTIONS = ['cycles', 'dailyLogs', 'pregnancies'] as const;
/**
 * The most writes put in one commit by the loops over hints and older records; 900 records go as
 * 400, 400 and 100.
 */
const BATCH = 400;
/**
 * Bounds two separate loops: the attempts handed to the retry helper, and the codes drawn within
 * one attempt of createLinkCode.
 */
const TRIES = 8;

export const linkTexts = {
  notFound: 'Code not found. Check the code and try again.',
  used: 'This code has already been used or expired.',
  own: "You can't use your own code!",
  expired: 'This code has expired. Ask your partner for a new one.',
  sameRole: 'Both partners need different roles — one tracker and one partner.',
  linked: 'One of you is already linked. Unlink first, then use a new code.',
  selfLinked: "You're already linked. Unlink first, then make a new code.",
  noProfile: 'Finish setting up your account first.',
  notLinked: 'Not linked',
  tooMany: 'Too many tries. Try again later.',
} as const;

/** Six characters of the alphabet; 256 is a multiple of 32, so every character is equally likely. */
export function drawLinkCode(bytes: Uint8Array = crypto.randomBytes(6)): string {
  let out = '';
  // Needs at least six bytes and ignores those beyond. Byte 0 gives A, 33 gives B (33 % 32 = 1)
  // and 255 gives 9, the last character.
  for (let i = 0; i < 6; i++) out += LINK_CODE_ALPHABET[bytes[i]! % 32];
  return out;
}

/**
 * An attempt reports a commit that did not go through by resolving to undefined, so a real result
 * must never be undefined. Each attempt has to do its own reads, or it would decide again on the
 * state that already failed. When the helper ends with undefined, the caller gets
 * functions/internal.
 */
async function retried<T>(attempt: () => Promise<T | undefined>): Promise<T> {
  const out = await retry(attempt, TRIES);
  if (out === undefined)
    throw new FunctionError('functions/internal', 'Too many changes at once. Try again.');
  return out;
}

/**
 * Builds the error without throwing it, so every use needs its own throw.
 */
const refuse = (code: FunctionError['code'], text: string) => new FunctionError(code, text);
/**
 * A missing profile, a null partnerId and an empty string all count as not linked.
 */
const isLinked = (profile: DocData | null) =>
  typeof profile?.partnerId === 'string' && profile.partnerId !== '';

// One counter per setting, each over an hour; kept per server process.
const limiters = new WeakMap<object, RateLimiter>();
/**
 * Counters hang on the identity of the key object, so callers passing the same settings object
 * share one limiter, and the weak map lets the limiter go once that object is no longer in use.
 */
function limiter(key: object): RateLimiter {
  let l = limiters.get(key);
  if (!l) limiters.set(key, (l = new RateLimiter(HOUR_MS)));
  return l;
}

/**
 * Counts the call at the moment it asks, whatever becomes of it later. The buckets share one
 * limiter per key object, so their prefixes (codes:, claims:, claims-at:) keep an account's codes
 * apart from its claims.
 */
function takeOrRefuse(key: object, bucket: string, limit: number) {
  if (!limiter(key).take(bucket, limit)) throw refuse('functions/resource-exhausted', linkTexts.tooMany);
}

/** `createLinkCode` with its source of random bytes (tests force collisions). */
export function makeCreateLinkCode(
  random: () => Uint8Array = () => crypto.randomBytes(6),
): CallableFunction<FunctionMap['createLinkCode']> {
  return {
    callers: 'signedIn',
    input: (data) => {
      if (data === undefined || data === null) return undefined;
      const { role } = readFields<NonNullable<FunctionMap['createLinkCode']['input']>>(data, {
        // readFields runs this reader even when the field is absent, so undefined has to pass: the
        // role is optional here and is settled in run.
        role: (v) => {
          if (v === undefined || v === 'her' || v === 'him') return v;
          throw refuse('functions/invalid-argument', 'Say whether you are "her" or "him".');
        },
      });
      return role === undefined ? undefined : { role };
    },
    run: async (data, ctx) => {
      const { uid, settings } = ctx;
      // Taken outside the retried part, so one call costs one count however many attempts it
      // needs.
      takeOrRefuse(settings.links, `codes:${uid}`, settings.links.codesPerHour);
      const asked = data?.role;
      const store = ctx.docstore();
      return retried(async () => {
        const profile = await read(store, 'users', uid);
        if (isLinked(profile.data)) throw refuse('functions/failed-precondition', linkTexts.selfLinked);
        // The stored role wins and the asked one only fills a gap: a profile with "her" stays
        // "her" even if the call says "him".
        const role = profile.data?.role ?? asked;
        if (role !== 'her' && role !== 'him')
          throw refuse('functions/invalid-argument', 'Say whether you are "her" or "him".');
        // The account's earlier pending codes are deleted in the commit that stores the new one,
        // so a replaced code cannot be claimed afterwards. They also join the unchanged check
        // below, which makes a claim of one of them in the meantime force a new attempt.
        const older = await find(store, 'partnerLinks', [
          { field: 'createdBy', op: '==', value: uid },
          { field: 'status', op: '==', value: 'pending' },
        ]);
        // Create-only: a drawn code that is taken is drawn again, never written over.
        let code = '';
        let slot: Read | null = null;
        // Stops at the first code with no document. The empty read is kept as slot because the
        // commit checks it too: if another call takes the same code first, this commit must not go
        // through.
        for (let i = 0; i < TRIES && !slot; i++) {
          code = drawLinkCode(random());
          const r = await read(store, 'partnerLinks', code);
          if (r.data === null) slot = r;
        }
        if (!slot) throw new FunctionError('functions/internal', 'No free code. Try again.');
        const now = Date.now();
        const at = Timestamp.fromMillis(now);
        const expiresAt = now + LINK_CODE_MS;
        const writes: WriteOp[] = [
          {
            kind: 'set',
            path: ['partnerLinks', code],
            merge: false,
            data: normalize({
              code,
              createdBy: uid,
              createdByRole: role,
              claimedBy: null,
              status: 'pending',
              createdAt: at,
              expiresAt: Timestamp.fromMillis(expiresAt),
            }),
          },
          ...older.map((o): WriteOp => ({ kind: 'delete', path: o.path })),
        ];
        // An account may make a code before it has a profile. Then only the link document is
        // written, and its createdByRole lets claimLinkCode create the profile later.
        if (profile.data) {
          writes.push(
            update(profile.path, {
              partnerLinkCode: code,
              updatedAt: at,
              ...(role === 'her' ? { partnerShareConsentAt: at } : {}),
            }),
          );
        }
        const ok = await commitIfUnchanged(store, [profile, slot, ...older], writes);
        return ok ? { code, expiresAt } : undefined;
      });
    },
  };
}

export const createLinkCode = makeCreateLinkCode();

function claimAddressKey(ctx: CallContext) {
  return `claims-at:${ctx.clientAddress}`;
}

export const claimLinkCode: CallableFunction<FunctionMap['claimLinkCode']> = {
  callers: 'signedIn',
  input: (data) =>
    readFields<FunctionMap['claimLinkCode']['input']>(data, {
      code: (v) => {
        // Only type and length are checked here. The exact form waits until run has counted the
        // call, so malformed codes use up tries as well.
        if (typeof v !== 'string' || v.length > linkCodeLimits.code)
          throw refuse('functions/invalid-argument', 'The call needs a code.');
        return v;
      },
    }),
  run: async ({ code }, ctx) => {
    const { uid, settings } = ctx;
    // The address is counted before the account, so a call refused for its address leaves the
    // account's own count untouched.
    takeOrRefuse(settings.links, claimAddressKey(ctx), settings.links.claimsPerAddressPerHour);
    takeOrRefuse(settings.links, `claims:${uid}`, settings.links.claimsPerHour);
    if (!LINK_CODE_FORM.test(code)) throw refuse('functions/not-found', linkTexts.notFound);
    const store = ctx.docstore();
    const linked = await retried(async () => {
      const link = await read(store, 'partnerLinks', code);
      const l = link.data;
      if (!l) throw refuse('functions/not-found', linkTexts.notFound);
      if (l.status !== 'pending') throw refuse('functions/failed-precondition', linkTexts.used);
      if (l.createdBy === uid) throw refuse('functions/failed-precondition', linkTexts.own);
      // An expiry that is missing or not a Timestamp becomes 0 and therefore reads as long
      // expired. A code is still good in the very millisecond it expires, since the comparison is
      // strict.
      const expires = l.expiresAt instanceof Timestamp ? l.expiresAt.toMillis() : 0;
      if (expires < Date.now()) throw refuse('functions/failed-precondition', linkTexts.expired);
      const creator = typeof l.createdBy === 'string' ? l.createdBy : '';
      const creatorRole = l.createdByRole;
      if (!creator || (creatorRole !== 'her' && creatorRole !== 'him'))
        throw refuse('functions/not-found', linkTexts.notFound);
      const claimer = await read(store, 'users', uid);
      // A claimer without a profile gets past this comparison, because undefined equals neither
      // role; the profile check further down refuses that case.
      if (claimer.data?.role === creatorRole)
        throw refuse('functions/failed-precondition', linkTexts.sameRole);
      const theirs = await read(store, 'users', creator);
      if (isLinked(claimer.data) || isLinked(theirs.data))
        throw refuse('functions/failed-precondition', linkTexts.linked);
      // Without a profile the claimer has no role to pair by; every screen that claims has one.
      if (!claimer.data) throw refuse('functions/failed-precondition', linkTexts.noProfile);
      // Gathers the other pending codes of both accounts, so that none outlives the new link. The
      // claimed code is filtered out by its document id, path[1], because the same commit updates
      // it and must not also delete it.
      const pending = (
        await Promise.all(
          [creator, uid].map((by) =>
            find(store, 'partnerLinks', [
              { field: 'createdBy', op: '==', value: by },
              { field: 'status', op: '==', value: 'pending' },
            ]),
          ),
        )
      )
        .flat()
        .filter((p) => p.path[1] !== code);
      const at = Timestamp.fromMillis(Date.now());
      // The link, both profiles and the leftover codes change in one commit, so neither side can
      // end up linked alone. A creator without a profile gets one here, with the role stored in
      // the link.
      const writes: WriteOp[] = [
        update(link.path, { claimedBy: uid, status: 'active' }),
        theirs.data
          ? update(theirs.path, { partnerId: uid, updatedAt: at })
          : {
              kind: 'set',
              path: theirs.path,
              merge: true,
              data: normalize({ uid: creator, role: creatorRole, partnerId: uid, updatedAt: at }),
            },
        update(claimer.path, {
          partnerId: creator,
          updatedAt: at,
          ...(claimer.data.role === 'her' ? { partnerShareConsentAt: at } : {}),
        }),
        ...pending.map((p): WriteOp => ({ kind: 'delete', path: p.path })),
      ];
      // With the link among the checked reads, two claims of one code cannot both succeed: the
      // later one reads again, finds the status active and is refused as used.
      const ok = await commitIfUnchanged(store, [link, claimer, theirs, ...pending], writes);
      return ok ? { partnerId: creator, her: claimer.data.role === 'her' ? uid : creator } : undefined;
    });
    // Runs after the link is committed and outside the retries. If the claimer is her, he is the
    // creator; otherwise he is the claimer.
    await shareEarlierHints(store, linked.her, linked.her === uid ? linked.partnerId : uid);
    return { partnerId: linked.partnerId };
  },
};

/**
 * Her active hints written while she had no partner carry her uid alone; once linked they reach him,
 * as her wishlist page promises. Family-list items keep their list's sharing, and a hint shared with
 * a former partner stays as it was.
 */
export async function shareEarlierHints(store: DocStore, her: string, him: string): Promise<void> {
  // The query narrows by owner only and the rest is filtered in memory. A missing listId counts
  // like null, and partnerIds must be exactly [her], so a list that already names a second person
  // is left alone.
  const hints = (await find(store, 'wishlistItems', [{ field: 'ownerId', op: '==', value: her }])).filter(
    (h) => {
      const ids = h.data?.partnerIds;
      return (
        (h.data?.listId ?? null) === null &&
        h.data?.status === 'active' &&
        Array.isArray(ids) &&
        ids.length === 1 &&
        ids[0] === her
      );
    },
  );
  for (let i = 0; i < hints.length; i += BATCH) {
    const writes = hints.slice(i, i + BATCH).map((h) => update(h.path, { partnerIds: [her, him] }));
    // Best effort, one by one after a failed batch: a hint removed meanwhile needs nothing.
    await store.commit(null, { writes }, undefined, true).catch(async () => {
      for (const w of writes) await store.commit(null, { writes: [w] }, undefined, true).catch(() => {});
    });
  }
}

/** A profile's side of an unlink: the link and its code go. */
export function unlinkedProfile(profile: Read, at: Timestamp): WriteOp {
  return update(profile.path, { partnerId: null, partnerLinkCode: null, updatedAt: at });
}

/** The older plain records of these accounts that still name a partner. */
export async function olderLinkedRecords(store: DocStore, owners: string[]): Promise<Read[]> {
  // Queries every collection for every owner at once: three collections and two owners make six
  // queries. An empty partnerId string is kept as well, and so gets reset to null.
  return (
    await Promise.all(
      OLD_COLLECTIONS.flatMap((c) =>
        owners.map((owner) => find(store, c, [{ field: 'userId', op: '==', value: owner }])),
      ),
    )
  )
    .flat()
    .filter((d) => d.data?.partnerId !== null && d.data?.partnerId !== undefined);
}

/** An older record's side of an unlink. */
export const unlinkedRecord = (record: Read): WriteOp => update(record.path, { partnerId: null });

export const unlinkPartner: CallableFunction<FunctionMap['unlinkPartner']> = {
  callers: 'signedIn',
  input: noInput,
  run: async (_data, ctx) => {
    const { uid } = ctx;
    const store = ctx.docstore();
    const partner = await retried(async () => {
      const me = await read(store, 'users', uid);
      if (!isLinked(me.data)) throw refuse('functions/failed-precondition', linkTexts.notLinked);
      const partnerId = me.data!.partnerId as string;
      // The partner's profile is read even though it may not be written, because the commit must
      // also fail if it changes in between.
      const them = await read(store, 'users', partnerId);
      const at = Timestamp.fromMillis(Date.now());
      const writes = [unlinkedProfile(me, at)];
      // Clears the other side only while it still points back at the caller; a missing profile, or
      // one that names someone else, is left alone.
      if (them.data?.partnerId === uid) writes.push(unlinkedProfile(them, at));
      return (await commitIfUnchanged(store, [me, them], writes)) ? partnerId : undefined;
    });
    // Both accounts' older plain records lose the link before the answer, so a reload cannot cut it short.
    const old = await olderLinkedRecords(store, [uid, partner]);
    for (let i = 0; i < old.length; i += BATCH) {
      const writes = old.slice(i, i + BATCH).map(unlinkedRecord);
      await store.commit(null, { writes }, undefined, true).catch(async (e: unknown) => {
        // A record removed meanwhile fails its batch: the rest go one by one, the removed one needs nothing.
        if (!(e instanceof DatabaseError && e.code === 'not-found')) throw e;
        // Repeating the writes singly does no harm, since each only sets partnerId to null. Errors
        // other than not-found still end the call.
        for (const w of writes) {
          await store.commit(null, { writes: [w] }, undefined, true).catch((inner: unknown) => {
            if (!(inner instanceof DatabaseError && inner.code === 'not-found')) throw inner;
          });
        }
      });
    }
    return null;
  },
};
