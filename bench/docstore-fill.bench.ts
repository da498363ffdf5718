// Her log as the store fills. 1) Year after year of day merges through the record functions (each
// reads the day, seals it and sets it), a fresh client each year: once under the server's per-user
// write rate (100 commits a second, bursts of 500) and once with the rate lifted, so that what the
// store itself costs shows apart from the rate. 2) Her reads and listeners, and her commits, while the
// store holds the records of many other couples, each of them listening to their own days.
// Prints figures only.
import { addDays, format } from 'date-fns';
import { newKeyring } from '../src/vault/keyring';
import { getCoupleDays, mergeCoupleDay, subscribeCoupleDays } from '../src/vault/couple-state';
import { mergePrivateDay } from '../src/vault/vault-db';
import { coupleQuery } from '../src/vault/sealed-records';
import { deriveKeys } from '../src/vault/master-key';
import { randomKey } from '../src/vault/crypto';
import { coupleKeyStore, vaultStore } from '../src/vault/stores';
import { startTestBackend, type TestBackendOptions } from '../server/testing';
import { Bytes, onSnapshot } from '../src/platform/db';
import type { WriteOp } from '../src/platform/db/core';
import type { CoupleKeys } from '../src/vault/types';

const YEARS = Number(process.env.BENCH_YEARS ?? 3);
const OTHERS = Number(process.env.BENCH_COUPLES ?? 1000);
const OTHER_DAYS = Number(process.env.BENCH_OTHER_DAYS ?? 200);

const uid = 'her-uid-0000000000000000000001';
const vaultKeys = deriveKeys(uid, randomKey());
const coupleKeys: CoupleKeys = { ring: newKeyring(), owner: uid };
const start = new Date(2024, 0, 1, 9, 30);
const dayKey = (i: number) => format(addDays(start, i), 'yyyy-MM-dd');
const part = (i: number) => ({
  cycle: {
    flow: i % 28 < 5 ? 'medium' : 'none',
    moods: ['calm'],
    energy: 1 + (i % 5),
    notes: 'x'.repeat(120),
  },
});
const rate = (n: number, ms: number) =>
  `${Math.round((n * 1000) / ms)
    .toLocaleString('en-US')
    .padStart(6)} /s`;

async function backend(opts: TestBackendOptions) {
  const be = await startTestBackend(opts);
  await be.admin.set('users', uid, { uid, role: 'her', partnerId: null });
  vaultStore.getState().set('ready', vaultKeys);
  coupleKeyStore.getState().setRing('ready', coupleKeys.ring, uid);
  return be;
}

async function years(label: string, opts: TestBackendOptions, listen?: 'query' | 'days'): Promise<void> {
  const be = await backend(opts);
  const out: string[] = [];
  for (let y = 0; y < YEARS; y++) {
    const db = await be.client(uid);
    // Her log page keeps her days on screen while she saves.
    if (listen === 'query') onSnapshot(coupleQuery(coupleKeys, 'day', undefined, db), () => undefined);
    if (listen === 'days')
      subscribeCoupleDays(
        undefined,
        () => undefined,
        () => undefined,
        db,
      );
    const t0 = performance.now();
    for (let i = y * 365; i < (y + 1) * 365; i++) await mergeCoupleDay(dayKey(i), part(i), db);
    out.push(`year ${y + 1} ${rate(365, performance.now() - t0)}`);
    await db.terminate();
  }
  console.log(`${label.padEnd(34)} ${out.join('   ')}`);
  await be.close();
}

/** The day records of another couple, stored directly (sealing is not what is measured here). */
function otherDays(owner: string, n: number): WriteOp[] {
  const x = Bytes.fromUint8Array(new Uint8Array(552).fill(7));
  return Array.from({ length: n }, (_, i) => ({
    kind: 'set' as const,
    path: ['couple', `${owner}-${i}`] as const,
    data: { o: owner, t: 'day', b: dayKey(i).slice(0, 7), x, v: 1, k: 'k1', w: 'o' },
    merge: false,
  }));
}

async function crowded(): Promise<void> {
  const be = await backend({ limits: { commitsPerSecond: 1e9, commitBurst: 1e9 } });
  const db = await be.client(uid);
  for (let i = 0; i < 365; i++) await mergeCoupleDay(dayKey(i), part(i), db);
  const measure = async (others: number) => {
    const t0 = performance.now();
    const n = 5;
    for (let r = 0; r < n; r++)
      if ((await getCoupleDays(undefined, db)).size !== 365) throw new Error('missing days');
    const readMs = (performance.now() - t0) / n;
    const t1 = performance.now();
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(coupleQuery(coupleKeys, 'day', dayKey(300).slice(0, 7), db), (s) => {
        if (s.metadata.fromCache) return;
        stop();
        resolve();
      });
    });
    const listenMs = performance.now() - t1;
    const t2 = performance.now();
    for (let i = 0; i < 200; i++) await mergePrivateDay(dayKey(i), part(i), db);
    const commits = rate(200, performance.now() - t2);
    console.log(
      `${String(others).padStart(5)} other couples (${(others * OTHER_DAYS).toLocaleString('en-US').padStart(7)} records, as many listeners): ` +
        `her year ${readMs.toFixed(1).padStart(6)} ms, her listener's first answer ${listenMs.toFixed(1).padStart(6)} ms, her day merges ${commits}`,
    );
  };
  await measure(0);
  for (let c = 0; c < OTHERS; c++) {
    const owner = `other-${String(c).padStart(5, '0')}`;
    const writes = otherDays(owner, OTHER_DAYS);
    for (let i = 0; i < writes.length; i += 500) await be.admin.commit(writes.slice(i, i + 500));
    // Each couple's phone listens to its own days; what it is sent is not what is measured.
    const phone = { auth: { uid: owner }, send: () => undefined };
    await be.admin.store.listen(phone, 1, {
      query: {
        collection: 'couple',
        filters: [
          { field: 'o', op: '==', value: owner },
          { field: 't', op: '==', value: 'day' },
        ],
        orderBy: [],
        limit: null,
      },
    });
    if (c + 1 === OTHERS / 10 || c + 1 === OTHERS) await measure(c + 1);
  }
  await be.close();
}

await years('day merges, the server rate in force', {});
const lifted = { limits: { commitsPerSecond: 1e9, commitBurst: 1e9 } };
await years('day merges, the rate lifted', lifted);
await years('  with a listener on her days', lifted, 'query');
await years('  with subscribeCoupleDays', lifted, 'days');
await crowded();
