// Sealing and opening a year of her records: 365 shared days, 365 private days and one couple
// state of 24 cycles, through the record functions the app uses. Prints records per second.
import { addDays, format } from 'date-fns';
import { newKeyring } from '../src/vault/keyring';
import { openCoupleRecord, type StoredDoc } from '../src/vault/sealed-records';
import {
  coupleDayIdOf,
  coupleStateIdOf,
  getCoupleDays,
  mergeCoupleDay,
  sealCoupleDay,
  sealCoupleState,
  updateCoupleState,
  type CoupleDay,
} from '../src/vault/couple-state';
import {
  getPrivateDays,
  mergePrivateDay,
  openVaultRecord,
  privateDayIdOf,
  privateDayKind,
  sealVaultRecord,
} from '../src/vault/vault-db';
import { coupleKeyStore, vaultStore } from '../src/vault/stores';
import { startTestBackend } from '../server/testing';
import { randomKey } from '../src/vault/crypto';
import { deriveKeys } from '../src/vault/master-key';
import { Timestamp } from '../src/platform/db';
import { decodeData } from '../src/platform/db/core';
import type { CoupleKeys, CoupleState } from '../src/vault/types';

const uid = 'her-uid-0000000000000000000001';
/**
 * Both key sets are made fresh for each run and live only in memory, so sealed records can't be
 * carried from one run to the next. The vault keys serve the private days, the couple keys the
 * shared days and the couple state.
 */
const vaultKeys = deriveKeys(uid, randomKey());
const coupleKeys: CoupleKeys = { ring: newKeyring(), owner: uid };

const moods = ['happy', 'calm', 'tired', 'irritable', 'sensitive', 'focused'];
const symptoms = ['cramps', 'headache', 'bloating', 'fatigue', 'backache', 'cravings'];
const start = new Date(2024, 0, 1, 9, 30);

/**
 * Every field follows from i, so the same index gives the same day. For example i = 30 is cycle
 * day 2: flow 'medium', symptoms cramps and headache, energy 1, a note (30 is a multiple of 3) and
 * the single want 'hug'. The mix of empty, null and filled fields makes the record sizes differ
 * from day to day.
 */
function sharedDay(i: number): CoupleDay {
  const at = Timestamp.fromDate(addDays(start, i));
  const cd = i % 28;
  return {
    date: format(addDays(start, i), 'yyyy-MM-dd'),
    cycle: {
      date: at,
      flow: cd < 5 ? ['heavy', 'medium', 'medium', 'light', 'spotting'][cd] : 'none',
      moods: [moods[i % 6], moods[(i + 2) % 6]],
      customMoods: i % 9 === 0 ? ['restless'] : [],
      symptoms: cd < 4 ? [symptoms[0], symptoms[(i + 1) % 6]] : [symptoms[i % 6]],
      customSymptoms: [],
      energy: 1 + (i % 5),
      notes: i % 3 === 0 ? 'Long day at work, slept badly and the cramps came back after lunch.' : null,
      sleep: 6 + (i % 5) * 0.5,
      exercise: i % 2 === 0,
      waterIntake: 8 + (i % 8),
      partnerConnectionRating: 1 + ((i * 7) % 5),
      talkAbout: i % 10 === 0 ? 'The weekend plans with his parents' : null,
      wants: ['hug', 'quiet'].slice(0, 1 + (i % 2)),
      updatedAt: at,
      createdAt: at,
    },
    preg: null,
  };
}

/**
 * The private half of the same dates as sharedDay. bbt climbs from 97.2 to 97.85 over 14 days and
 * starts again, intimacy is filled on every sixth day, and the test is positive on day 13 of each
 * 28.
 */
function privateDay(i: number) {
  const at = Timestamp.fromDate(addDays(start, i));
  return {
    date: format(addDays(start, i), 'yyyy-MM-dd'),
    cycle: {
      userId: uid,
      date: at,
      intimacyDesire: 0,
      intimacy: i % 6 === 0 ? true : null,
      intimacyType: i % 6 === 0 ? 'protected' : null,
      bbt: 97.2 + (i % 14) / 20,
      cervicalMucus: ['dry', 'sticky', 'creamy', 'watery', 'eggwhite'][i % 5],
      cervixPosition: 'medium',
      cervixTexture: 'firm',
      ovulationTest: i % 28 === 13 ? 'positive' : 'negative',
      pregnancyTest: null,
      weight: 142.3 + (i % 10) / 10,
    },
    preg: null,
  };
}

function coupleState(): CoupleState {
  // Cycles follow each other without a gap: each nextPeriodDate is the start of the cycle after
  // it. The first starts on 3 January 2023 and the last, 23 × 29 = 667 days later, on 31 October
  // 2024; only that one is active.
  const cycles = Array.from({ length: 24 }, (_, n) => {
    const first = addDays(new Date(2023, 0, 3), n * 29);
    return {
      id: `${uid}_${format(first, 'yyyy-MM-dd')}`,
      userId: uid,
      startDate: Timestamp.fromDate(first),
      cycleLength: 29,
      periodLength: 5,
      ovulationDate: Timestamp.fromDate(addDays(first, 15)),
      fertileWindowStart: Timestamp.fromDate(addDays(first, 10)),
      fertileWindowEnd: Timestamp.fromDate(addDays(first, 16)),
      nextPeriodDate: Timestamp.fromDate(addDays(first, 29)),
      isActive: n === 23,
      createdAt: Timestamp.fromDate(first),
    };
  });
  return {
    cycles,
    pregnancies: [],
    profile: { cycleDefaults: { cycleLength: 29, periodLength: 5 }, mode: 'cycle', symptomPatterns: [] },
  };
}

/**
 * Wraps a sealed record as a document that exists, so it can be opened without a server. data()
 * hands back the same object on each call, so repeated rounds read one record and add no copying
 * to the time.
 */
const asStored = (id: string, data: Record<string, unknown>): StoredDoc => ({
  id,
  exists: () => true,
  data: () => data,
});

/**
 * run must be synchronous and handle the whole batch of count records, since the clock stops as
 * soon as it returns. ms is the mean time of one batch: 365 records in 10 ms print as 36,500
 * records/s.
 */
function measure(label: string, count: number, run: () => void): void {
  run(); // warm-up
  // A single record is over too quickly to time well, so it is repeated 300 times; a batch of 365
  // gets 5 rounds, 1,825 records in all.
  const rounds = count === 1 ? 300 : 5;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) run();
  const ms = (performance.now() - t0) / rounds;
  console.log(
    `${label.padEnd(38)} ${String(count).padStart(4)} records  ${ms.toFixed(1).padStart(8)} ms  ${Math.round(
      (count * 1000) / ms,
    )
      .toLocaleString('en-US')
      .padStart(9)} records/s`,
  );
}

/**
 * The plain records are built once, ahead of the timers, so the figures below hold none of the
 * cost of making them.
 */
const shared = Array.from({ length: 365 }, (_, i) => sharedDay(i));
const priv = Array.from({ length: 365 }, (_, i) => privateDay(i));
const state = coupleState();

const sealedShared = shared.map((d) =>
  asStored(coupleDayIdOf(coupleKeys, d.date), { ...sealCoupleDay(coupleKeys, d) }),
);
/**
 * One id goes both into the sealing call and onto the stored document, so the two agree when the
 * record is opened. The bucket is the month cut from the date: '2024-03-07' gives '2024-03'.
 */
const sealedPriv = priv.map((d) => {
  const id = privateDayIdOf(vaultKeys, d.date);
  return asStored(id, {
    ...sealVaultRecord(vaultKeys, { id, shape: 'day', bucket: d.date.slice(0, 7), kind: privateDayKind }, d),
  });
});
const sealedState = asStored(coupleStateIdOf(coupleKeys), { ...sealCoupleState(coupleKeys, state) });

/**
 * Adds up the length of x alone; the other fields of a stored record are not counted.
 */
const sizes = (docs: StoredDoc[]) => docs.reduce((n, d) => n + (d.data()!.x as { length: number }).length, 0);
console.log(
  `sealed sizes: shared days ${sizes(sealedShared)} B, private days ${sizes(sealedPriv)} B, state ${sizes([sealedState])} B`,
);

measure('seal CoupleDay (sealCoupleDay)', 365, () => {
  for (const d of shared) sealCoupleDay(coupleKeys, d);
});
// A record that doesn't open stops the benchmark, so a quick failure can't pass for a fast open.
measure('open CoupleDay (openCoupleRecord)', 365, () => {
  for (const d of sealedShared) if (!openCoupleRecord(coupleKeys, d)) throw new Error('did not open');
});
// Working out the id is inside the timed loop here, because sealVaultRecord takes it from its
// caller, while sealCoupleDay above is given only the keys and the day.
measure('seal PrivateDay (sealVaultRecord)', 365, () => {
  for (const d of priv) {
    const id = privateDayIdOf(vaultKeys, d.date);
    sealVaultRecord(vaultKeys, { id, shape: 'day', bucket: d.date.slice(0, 7), kind: privateDayKind }, d);
  }
});
measure('open PrivateDay (openVaultRecord)', 365, () => {
  for (const d of sealedPriv) if (!openVaultRecord(vaultKeys, d)) throw new Error('did not open');
});
measure('seal CoupleState, 24 cycles', 1, () => {
  sealCoupleState(coupleKeys, state);
});
measure('open CoupleState, 24 cycles', 1, () => {
  if (!openCoupleRecord(coupleKeys, sealedState)) throw new Error('did not open');
});

// The same year written and read back through the local server, one merge per day as her log
// page makes them (each merge reads the day, seals it and stores it whole).
async function throughServer(): Promise<void> {
  // Order matters: the user document is written first, then the client connects, then both key
  // stores are set to 'ready'. The merge and read functions are passed no keys, so the stores must
  // be filled before the first of them runs.
  const backend = await startTestBackend();
  try {
    await backend.admin.set('users', uid, { uid, role: 'her', partnerId: null });
    const db = await backend.client(uid);
    vaultStore.getState().set('ready', vaultKeys);
    coupleKeyStore.getState().setRing('ready', coupleKeys.ring, uid);
    // The counterpart of measure() for asynchronous work. It runs once with no warm-up, so the
    // writes are timed while the records are new and not as rewrites of days already there.
    const timed = async (label: string, count: number, run: () => Promise<unknown>) => {
      const t0 = performance.now();
      await run();
      const ms = performance.now() - t0;
      console.log(
        `${label.padEnd(38)} ${String(count).padStart(4)} records  ${ms.toFixed(1).padStart(8)} ms  ${Math.round(
          (count * 1000) / ms,
        )
          .toLocaleString('en-US')
          .padStart(9)} records/s`,
      );
    };
    // Each merge is awaited before the next begins, so the figure is the sum of 365 full round
    // trips and not the speed of parallel writes.
    await timed('server: mergeCoupleDay, one by one', 365, async () => {
      for (const d of shared) await mergeCoupleDay(d.date, { cycle: d.cycle }, db);
    });
    await timed('server: mergePrivateDay, one by one', 365, async () => {
      for (const d of priv) await mergePrivateDay(d.date, { cycle: d.cycle }, db);
    });
    // The updater ignores the state it could be given and returns the 24 cycles whole.
    await timed('server: updateCoupleState, 24 cycles', 1, () => updateCoupleState(() => state, db));
    // The size check runs inside the timed call but costs next to nothing; it makes a read that
    // comes back short fail, so it isn't printed as a good time.
    await timed('server: getCoupleDays, whole year', 365, async () => {
      if ((await getCoupleDays(undefined, db)).size !== 365) throw new Error('missing days');
    });
    await timed('server: getPrivateDays, whole year', 365, async () => {
      if ((await getPrivateDays(db)).size !== 365) throw new Error('missing days');
    });
    // The client is shut down before the finally block closes the backend it talks to. The finally
    // block also runs when a step throws, so the backend doesn't outlive the benchmark.
    await db.terminate();
  } finally {
    await backend.close();
  }
}

// Two years of shared days (730 records, as many as a year of her shared and private days together)
// read through getCoupleDays by a client that has none of them cached, as when her app opens on a new
// page, then again by the same client. Best of five fresh clients, with where the first read's time goes.
async function coldYear(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const days = Array.from({ length: 730 }, (_, i) => sharedDay(i));
    // The 730 days go in as two commits, of 400 and 330; slice stops at the end of the array. They
    // are written through the admin side, outside the timers.
    for (let at = 0; at < days.length; at += 400) {
      await backend.admin.commit(
        days.slice(at, at + 400).map((d) => ({
          kind: 'set' as const,
          path: ['couple', coupleDayIdOf(coupleKeys, d.date)] as const,
          data: sealCoupleDay(coupleKeys, d) as never,
          merge: false,
        })),
      );
    }
    // Only the couple ring is set here, since this part reads shared days and no private ones.
    coupleKeyStore.getState().setRing('ready', coupleKeys.ring, uid);
    // This query is put straight to the server's store, past the client, to time the server's
    // share alone. With limit null it isn't cut short.
    const q = {
      collection: 'couple',
      filters: [
        { field: 'o', op: '==' as const, value: uid },
        { field: 't', op: '==' as const, value: 'day' },
      ],
      orderBy: [],
      limit: null,
    };
    // Infinity lets the first round's time win every Math.min. Each figure keeps its own best, so
    // the four may come from different rounds and needn't add up exactly.
    const best = { cold: Infinity, warm: Infinity, query: Infinity, open: Infinity };
    for (let round = 0; round < 5; round++) {
      // A new client in each round is what keeps the first read cold; the second read below reuses
      // that client and gives the warm figure.
      const db = await backend.client(uid);
      let t = performance.now();
      const year = await getCoupleDays(undefined, db);
      best.cold = Math.min(best.cold, performance.now() - t);
      if (year.size !== 730) throw new Error('missing days');
      t = performance.now();
      await getCoupleDays(undefined, db);
      best.warm = Math.min(best.warm, performance.now() - t);
      // The client is closed before the two direct measurements, so they run without it connected.
      await db.terminate();
      t = performance.now();
      const { docs } = await backend.admin.store.queryDocs({ uid }, q);
      best.query = Math.min(best.query, performance.now() - t);
      // Decoding happens between the two timers, so it counts in neither query nor open and falls
      // under "the rest" in the printed line.
      const stored = docs.map((d) => asStored(d.i, decodeData(d.d)));
      t = performance.now();
      for (const d of stored) if (!openCoupleRecord(coupleKeys, d)) throw new Error('did not open');
      best.open = Math.min(best.open, performance.now() - t);
    }
    console.log(`server: getCoupleDays, 730 records, nothing cached  ${best.cold.toFixed(1).padStart(6)} ms`);
    console.log(`server: getCoupleDays, 730 records, again           ${best.warm.toFixed(1).padStart(6)} ms`);
    // The rest is left for the reader to subtract: with 60 ms cold, 15 ms query and 20 ms opening,
    // 25 ms remain for frames and decoding.
    console.log(
      `  of which: the server's query and rules ${best.query.toFixed(1)} ms, opening the 730 records ${best.open.toFixed(1)} ms, the rest frames and decoding`,
    );
  } finally {
    await backend.close();
  }
}

// Awaited in turn, because both parts set the same coupleKeyStore and would slow each other's
// timings if they overlapped.
await throughServer();
await coldYear();
