// fillJar: keeps one locked favor for each partner to earn, written in the other's name. It draws
// on the earner's oldest open wish first, then on the general favor ideas of the earner's side.
import crypto from 'node:crypto';
import { Timestamp, type WriteOp } from '../../src/platform/db/core';
import type { FunctionMap } from '../../src/platform/functions/contract';
import { favorIdeas, normalizeFavorTitle } from '../../src/favors/favor-ideas';
import { CallLimiter, FunctionError, noInput, type CallableFunction } from '../functions/registry';
import type { DocStore } from '../docstore';
import {
  commitIfUnchanged,
  find,
  isSet,
  linkedBoth,
  millisOf,
  read,
  retried,
  setWhole,
  update,
} from '../server-docs';

/** The goal the Jar sets: the first kind of the earner's role at its usual count. */
export const defaultGoalOf = (role: unknown) =>
  role === 'him' ? { kind: 'noticed', count: 5 } : { kind: 'logged', count: 7 };

export const FILL_SLOTS = 'jarFill';

const locked = (f: Record<string, unknown>) =>
  !isSet(f.unlockedAt) && !isSet(f.redeemedAt) && !isSet(f.deliveredAt);

/** Fills what is missing for the couple; the number of favors written. */
export async function fillJarFor(
  store: DocStore,
  uid: string,
  draw: () => number = Math.random,
): Promise<number> {
  const filled = await retried(async () => {
    const me = await read(store, 'users', uid);
    const partnerId = me.data?.partnerId;
    if (typeof partnerId !== 'string' || partnerId === '')
      throw new FunctionError('functions/failed-precondition', 'Link with your partner first.');
    const them = await read(store, 'users', partnerId);
    if (!linkedBoth(me, them))
      throw new FunctionError('functions/failed-precondition', 'Link with your partner first.');
    // One slot document per couple, rewritten by every fill: two fills at once cannot both pass.
    const slot = await read(store, FILL_SLOTS, [uid, partnerId].sort().join('_'));
    const favors = (
      await find(store, 'favors', [{ field: 'partnerIds', op: 'array-contains', value: uid }])
    ).filter((f) => (f.data?.partnerIds as unknown[] | undefined)?.includes(partnerId));
    const writes: WriteOp[] = [];
    const reads = [me, them, slot];
    const now = Timestamp.fromMillis(Date.now());
    for (const [earner, giver] of [
      [me, them],
      [them, me],
    ] as const) {
      const e = earner.path[1];
      const g = giver.path[1];
      const theirs = favors.filter((f) => f.data?.earnerId === e && f.data?.giverId === g);
      if (theirs.some((f) => locked(f.data!))) continue;
      const wishes = (await find(store, 'jarWishes', [{ field: 'ownerId', op: '==', value: e }]))
        .filter((w) => (w.data?.partnerIds as unknown[] | undefined)?.includes(g) && w.data?.favorId === null)
        .sort((a, b) => (millisOf(a.data?.createdAt) ?? 0) - (millisOf(b.data?.createdAt) ?? 0));
      const id = crypto.randomBytes(10).toString('hex');
      const favor: Record<string, unknown> = {
        giverId: g,
        earnerId: e,
        partnerIds: [g, e],
        goal: defaultGoalOf(earner.data?.role),
        progress: 0,
        createdAt: now,
        unlockedAt: null,
        redeemedAt: null,
        deliveredAt: null,
        auto: true,
      };
      const wish = wishes[0];
      if (wish && typeof wish.data?.text === 'string' && wish.data.text.trim()) {
        favor.title = wish.data.text.trim().slice(0, 120);
        favor.wishId = wish.path[1];
        reads.push(wish);
        writes.push(update(wish.path, { favorId: id }));
      } else {
        const taken = new Set(theirs.map((f) => normalizeFavorTitle(String(f.data?.title ?? ''))));
        const side = earner.data?.role === 'him' ? 'him' : 'her';
        // Only ideas for any mode: the server cannot see her sealed mode or phase.
        const open = favorIdeas.filter((i) => i.for === side && !i.modes && !i.phases);
        const fresh = open.filter((i) => !taken.has(normalizeFavorTitle(i.text)));
        const pool = fresh.length > 0 ? fresh : open;
        favor.title = pool[Math.floor(draw() * pool.length)]!.text;
      }
      writes.push(setWhole(['favors', id], favor));
    }
    if (writes.length === 0) return 0;
    const count = writes.filter((w) => w.path[0] === 'favors').length;
    // The pair in a field too, so that deleting either account finds the slot.
    writes.push(
      setWhole(slot.path, {
        partnerIds: [uid, partnerId].sort(),
        filledAt: now,
        fills: ((slot.data?.fills as number) ?? 0) + 1,
      }),
    );
    return (await commitIfUnchanged(store, [...reads, ...favors], writes)) ? count : undefined;
  });
  if (filled === undefined)
    throw new FunctionError('functions/internal', 'Too many changes at once. Try again.');
  return filled;
}

/** At most so many fills a minute per couple (`CORVALEN_FILL_JAR_PER_MINUTE`), on this process. */
export function makeFillJar(): CallableFunction<FunctionMap['fillJar']> {
  const couples = new CallLimiter();
  return {
    callers: 'signedIn',
    input: noInput,
    run: async (_data, ctx) => {
      const store = ctx.docstore();
      const me = await read(store, 'users', ctx.uid);
      const partnerId = typeof me.data?.partnerId === 'string' ? me.data.partnerId : '';
      // Counted per couple, so two phones share one budget.
      if (
        couples.take([ctx.uid, partnerId].sort().join('\n'), ctx.settings.functions.fillJarPerMinute ?? 10) >
        0
      )
        throw new FunctionError('functions/resource-exhausted', 'Too many calls; try again later.');
      return { filled: await fillJarFor(store, ctx.uid) };
    },
  };
}
