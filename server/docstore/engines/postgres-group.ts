// A group of commits on PostgreSQL: planned over the documents and write ids as this process last
// knew them, then stored by one call of `store_group`, which locks what they read and write, checks
// that none of it has changed, and takes their sequence numbers (see makeTables). When something
// differs, it answers with all of it as it is, and the group is planned again over that: one round
// trip when this process knew right, two when it did not.
import crypto from 'node:crypto';
import type pg from 'pg';
import { DatabaseError, encodeStored, type DocData } from '../../../src/platform/db/core';
import { callText, hash31 } from './postgres-sql';
import { rowToDoc, type Row } from './rows';
import type { CommitPlan, CommitReads, Committed, EngineTx, StoredDoc } from './types';

export interface GroupEntry {
  reads?: CommitReads;
  planner: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: unknown }>;
  onCommitted?: (r: Committed<unknown>) => void;
  resolve: (r: Committed<unknown>) => void;
  reject: (e: unknown) => void;
}

/**
 * A row of the change log: sequence number, time, body (null: one of the caller's attempts in flight),
 * the attempt that stored it, and (when announced) the documents its body names, in its order.
 */
export type LogRow = [
  seq: number,
  time: number,
  body: string | null,
  src: number | null,
  paths?: [string, string][],
];

export interface Attempt {
  /** The group's commits are base + 1, base + 2, ...; commits that store nothing come after base. */
  base: number;
  /** Every sequence number up to here was settled when the group was stored (-1: not known). */
  w: number;
  /** Each commit's outcome and the sequence number it is handed on at (holds: its own number). */
  done: { g: GroupEntry; seq: number; holds: boolean; ok?: Committed<unknown>; err?: unknown }[];
  /** The attempt's id in the change log. */
  src: number;
  /** Logged commits after `from` (what this process held), up to w (at most about 500). */
  from: number;
  log: LogRow[];
  /** The group's own entries in the change log, for the other processes. */
  logged: LogRow[];
  /** The documents it wrote, as stored (null: deleted). */
  wrote: Map<string, KnownDoc | null>;
}

/** Groups with more keys than this lock everything instead (an account's deletion, say). */
const MAX_KEY_LOCKS = 256;

/** A stored document as last known: its row, read into a document when a planner asks for it. */
export type KnownDoc = Row;

/** What a group's planners start from; a key it does not know is taken to be missing. */
export interface Known {
  docs: { get(key: string): KnownDoc | null | undefined };
  writes: { get(key: string): number | null | undefined };
}

/** The group was not stored: what it read, as it is now. */
export interface Differs {
  known: { docs: Map<string, KnownDoc | null>; writes: Map<string, number | null> };
}

/** What a group's attempt needs of its engine. */
export interface GroupSite {
  readonly pool: pg.Pool;
  /** A table's name in the engine's schema. */
  t(name: string): string;
  /** The top-level fields the indexes hold. */
  readonly fields: string[];
  /** The channel commits are announced on. */
  readonly channel: string;
  /** The call of `store_group` (one string, so its prepared name is looked up without hashing it again). */
  readonly storeCall: string;
  readonly stats: { transactions: number; commits: number };
  /** Highest sequence number whose change this process has handed on. */
  seen(): number;
  /** Up to here this process holds every number's outcome (see ChangeLog.held). */
  held(): number;
  /** Its attempts that may have stored changes and have not answered. */
  inFlight(): number[];
  /** Says that an attempt with this id may store changes, before it is made. */
  attempting(src: number): void;
  /** The attempt failed or stored nothing. */
  attempted(src: number): void;
  /** Time of this process's last commit: times only grow. */
  lastTime: number;
}

/** The top-level values an index can hold: text, booleans and integers written the same in JSON and here. */
function indexedValues(data: Record<string, unknown>, fields: string[]): string {
  const out: Record<string, string> = {};
  for (const f of fields) {
    const v = data[f];
    if (typeof v === 'string') out[f] = v;
    else if (typeof v === 'boolean') out[f] = String(v);
    else if (typeof v === 'number' && Number.isSafeInteger(v)) out[f] = String(v);
  }
  return JSON.stringify(out);
}

// A group's lists as PostgreSQL's array text, made here in one pass: the driver's walk over every
// element (two replacements each) was a tenth of a process's time at many commits a second.
function texts(xs: readonly (string | null)[]): string {
  let out = '{';
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    if (i > 0) out += ',';
    if (x === null || x === undefined) out += 'NULL';
    else if (x.indexOf('"') < 0 && x.indexOf('\\') < 0) out += `"${x}"`;
    else out += `"${x.replace(/["\\]/g, '\\$&')}"`;
  }
  return `${out}}`;
}

/**
 * The same for texts that JSON.stringify made (documents, log entries): they hold no control
 * character and no lone surrogate, so JSON escapes in them only `"` and `\`, as an array element
 * does, and the native JSON.stringify of the list is the array text once its brackets are braces.
 */
function jsonTexts(xs: readonly string[]): string {
  const json = JSON.stringify(xs);
  return `{${json.slice(1, -1)}}`;
}

function numbers(xs: readonly (number | null)[]): string {
  let out = '{';
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    if (i > 0) out += ',';
    out += x === null || x === undefined ? 'NULL' : x;
  }
  return `${out}}`;
}

/** Plans and stores the group once, over what `known` says; Differs when it said something else. */
export async function attemptGroup(
  site: GroupSite,
  group: GroupEntry[],
  known: Known,
): Promise<Attempt | Differs> {
  const done: Attempt['done'] = [];
  // The documents as this group sees them, commit after commit: stored text, create time, document.
  const view = new Map<string, { text: string; createTime: number; doc: StoredDoc } | null>();
  const writeIds = new Map<string, number | null>();
  // What the planners took the database to hold (version, 0 when missing), checked under the lock.
  const readDocs = new Map<string, [string, string, number]>();
  const readWids = new Map<string, [string, string, number]>();
  // Sequence numbers are known only once stored: until then they count on from what was handed on.
  const provisional = site.seen();
  const load = (c: string, id: string) => {
    const k = `${c}/${id}`;
    if (!view.has(k)) {
      const r = known.docs.get(k) ?? null;
      view.set(k, r ? { text: r.data, createTime: r.create_time, doc: rowToDoc(r) } : null);
      readDocs.set(k, [c, id, r?.version ?? 0]);
    }
    return view.get(k)!;
  };

  // What the group stores: each document's last state, and every commit's log entry and write id.
  // Sequence numbers are known only under the lock: here they are offsets (1, 2, ...) from it.
  const finals = new Map<
    string,
    {
      c: string;
      id: string;
      text: string | null;
      data: DocData | null;
      expireAt: number | null;
      createTime: number;
      offset: number;
      time: number;
    }
  >();
  const wids: [string[], string[], number[], number[]] = [[], [], [], []];
  const logs: [number[], number[], string[]] = [[], [], []];
  const logPaths: [string, string][][] = [];
  let taken = 0;
  let lastTime = site.lastTime;
  const offsets: { d: Attempt['done'][number]; offset: number }[] = [];
  for (const g of group) {
    const offset = taken + 1;
    const time = Math.max(Date.now(), lastTime + 1);
    const tx: EngineTx = {
      seq: provisional + offset,
      time,
      get: async (c, id) => load(c, id)?.doc ?? null,
      findWrite: async (uid, id) => {
        const k = `${uid}/${id}`;
        if (!writeIds.has(k)) {
          const seq = known.writes.get(k) ?? null;
          writeIds.set(k, seq);
          readWids.set(k, [uid, id, seq ?? 0]);
        }
        return writeIds.get(k)!;
      },
    };
    let planned: { plan: CommitPlan; result: unknown };
    try {
      planned = await g.planner(tx);
    } catch (err) {
      // Refused by the planner before anything was written; any other failure ends the group.
      if (!(err instanceof DatabaseError)) throw err;
      const d = { g, seq: 0, holds: false, err };
      done.push(d);
      offsets.push({ d, offset: taken });
      continue;
    }
    const { plan, result } = planned;
    if (plan.writes.length === 0 && !plan.writeId) {
      const d = { g, seq: 0, holds: false, ok: { result, seq: 0, time: lastTime, docs: [] } };
      done.push(d);
      offsets.push({ d, offset: taken });
      continue;
    }
    const docs: StoredDoc[] = [];
    const log: unknown[] = [];
    for (const w of plan.writes) {
      const k = `${w.collection}/${w.id}`;
      const before = load(w.collection, w.id);
      if (w.data === null) {
        log.push([w.collection, w.id, before?.text ?? null, null, 0]);
        view.set(k, null);
        finals.set(k, {
          c: w.collection,
          id: w.id,
          text: null,
          data: null,
          expireAt: null,
          createTime: 0,
          offset,
          time,
        });
        continue;
      }
      const text = w.json ?? JSON.stringify(encodeStored(w.data));
      const createTime = before?.createTime ?? w.createTime ?? time;
      const doc: StoredDoc = {
        collection: w.collection,
        id: w.id,
        data: w.data,
        // Shifted to the real sequence number once stored.
        version: offset,
        createTime,
        updateTime: time,
      };
      log.push([w.collection, w.id, before?.text ?? null, text, createTime]);
      view.set(k, { text, createTime, doc });
      finals.set(k, {
        c: w.collection,
        id: w.id,
        text,
        data: w.data,
        expireAt: w.expireAt,
        createTime,
        offset,
        time,
      });
      docs.push(doc);
    }
    if (plan.writeId) {
      wids[0].push(plan.writeId.uid);
      wids[1].push(plan.writeId.id);
      wids[2].push(offset);
      wids[3].push(time);
      writeIds.set(`${plan.writeId.uid}/${plan.writeId.id}`, offset);
    }
    logs[0].push(offset);
    logs[1].push(time);
    logs[2].push(JSON.stringify(log));
    logPaths.push(plan.writes.map((w) => [w.collection, w.id]));
    taken = offset;
    lastTime = time;
    const d = { g, seq: 0, holds: true, ok: { result, seq: 0, time, docs } };
    done.push(d);
    offsets.push({ d, offset });
  }
  const gone: (string | null)[][] = [[], []];
  const kept: [string[], string[], string[], string[], (number | null)[], number[], number[], number[]] = [
    [],
    [],
    [],
    [],
    [],
    [],
    [],
    [],
  ];
  for (const f of finals.values()) {
    if (f.text === null) {
      gone[0]!.push(f.c);
      gone[1]!.push(f.id);
      continue;
    }
    kept[0].push(f.c);
    kept[1].push(f.id);
    kept[2].push(f.text);
    kept[3].push(indexedValues(f.data!, site.fields));
    kept[4].push(f.expireAt);
    kept[5].push(f.createTime);
    kept[6].push(f.offset);
    kept[7].push(f.time);
  }
  // Every document read or written and every write id, each one advisory lock (a rare shared hash
  // only makes two groups wait for each other).
  const keys = new Set<number>();
  const locked = (tag: 'd' | 'w', entries: Iterable<readonly [string, string, number]>) => {
    const lists: [string[], string[], number[]] = [[], [], []];
    for (const [of, id, v] of entries) {
      lists[0].push(of);
      lists[1].push(id);
      lists[2].push(v);
      keys.add(hash31(tag, of, '\u0000', id));
    }
    return lists;
  };
  const reads = locked('d', readDocs.values());
  const rw = locked('w', readWids.values());
  const lockAll = keys.size > MAX_KEY_LOCKS;
  const src = crypto.randomInt(1, 2 ** 48);
  const from = site.held();
  const mine = site.inFlight();
  site.attempting(src);
  let answer: {
    base: number;
    w: number;
    log?: LogRow[] | null;
    docs?: Row[] | null;
    writes?: { uid: string; write_id: string; seq: number }[] | null;
  };
  try {
    const T = texts;
    const N = numbers;
    const text = await callText(site.pool, site.storeCall, [
      N(lockAll ? [] : [...keys].sort((a, b) => a - b)),
      lockAll,
      T(reads[0]),
      T(reads[1]),
      N(reads[2]),
      T(rw[0]),
      T(rw[1]),
      N(rw[2]),
      taken,
      T(gone[0]!),
      T(gone[1]!),
      T(kept[0]),
      T(kept[1]),
      jsonTexts(kept[2]),
      jsonTexts(kept[3]),
      N(kept[4]),
      N(kept[5]),
      N(kept[6]),
      N(kept[7]),
      T(wids[0]),
      T(wids[1]),
      N(wids[2]),
      N(wids[3]),
      N(logs[0]),
      N(logs[1]),
      jsonTexts(logs[2]),
      src,
      from,
      N(mine),
    ]);
    answer = JSON.parse(text!) as typeof answer;
  } catch (err) {
    site.attempted(src);
    // Two groups waiting for each other's rows (which key locks in one order should prevent): plan again.
    if ((err as { code?: unknown }).code === '40P01')
      return { known: { docs: new Map(), writes: new Map() } };
    throw err;
  }
  const { base, w, log } = answer;
  if (base < 0 || taken === 0) site.attempted(src);
  if (base < 0) {
    const now: Differs['known'] = { docs: new Map(), writes: new Map() };
    for (const [k] of readDocs) now.docs.set(k, null);
    for (const r of answer.docs ?? []) now.docs.set(`${r.collection}/${r.id}`, r);
    for (const [k] of readWids) now.writes.set(k, null);
    for (const x of answer.writes ?? []) now.writes.set(`${x.uid}/${x.write_id}`, x.seq);
    return { known: now };
  }
  site.lastTime = Math.max(site.lastTime, lastTime);
  if (taken > 0) {
    site.stats.transactions++;
    site.stats.commits += taken;
  }
  for (const { d, offset } of offsets) {
    d.seq = base + offset;
    if (d.ok) {
      d.ok.seq = d.seq;
      for (const doc of d.ok.docs) doc.version += base;
    }
  }
  const logged = logs[0].map((o, i): LogRow => [base + o, logs[1][i]!, logs[2][i]!, src, logPaths[i]]);
  const wrote = new Map<string, KnownDoc | null>();
  for (const f of finals.values())
    wrote.set(
      `${f.c}/${f.id}`,
      f.text === null
        ? null
        : {
            collection: f.c,
            id: f.id,
            data: f.text,
            version: base + f.offset,
            create_time: f.createTime,
            update_time: f.time,
          },
    );
  return { base, w, done, src, from, log: log ?? [], logged, wrote };
}
