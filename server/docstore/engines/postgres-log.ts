// The one commit order as one process hands it on: its own commits and those of every other process,
// in sequence order. The others' come with their announcements (LISTEN/NOTIFY carries the logged
// commits when they fit) or are read from the change log up to the watermark, below which nothing is
// in flight (see makeTables): when an announcement says more than it carries, when a number stays
// missing for a moment (its group failed, or its announcement was lost), and by a poll.
import crypto from 'node:crypto';
import pg from 'pg';
import { decodeData, type DocData } from '../../../src/platform/db/core';
import type { LogRow } from './postgres-group';
import type { Row } from './rows';
import { callText, types } from './postgres-sql';
import type { ChangeFeed, StoredDoc } from './types';

/** How long a missing number is waited for before the log is read for it. */
const STUCK_MS = 20;
/** NOTIFY takes payloads under 8000 bytes. */
const MAX_ANNOUNCED_BYTES = 7000;

/** What the change log needs of its engine. */
export interface LogSite {
  readonly pool: pg.Pool;
  /** postgres:// address, for the connection that listens. */
  readonly url: string;
  /** A table's name in the engine's schema. */
  t(name: string): string;
  /** The channel commits are announced on. */
  readonly channel: string;
  /** How often the log is read when no notification came. */
  readonly pollMs: number;
  /** Told of each document another process's commit left (null: deleted), in order. */
  learn?(key: string, doc: Row | null): void;
  /** Whether `learn` wants this document (one this process knows); without it, every one. */
  knows?(key: string): boolean;
  /** Commits were missed: what was learnt may be old. */
  forget?(): void;
}

/** The body of a change-log entry whose content was forgotten (an account's deletion). */
export const FORGOTTEN = '"forgotten"';

/** A logged document: collection, id, stored text before and after (null: none), creation time. */
type Logged = [string, string, string | null, string | null, number];

/** One of this process's commits (or refusals), handed on at its place in the order. */
interface Own {
  seq: number;
  /** It stored something and holds `seq` itself; otherwise it comes after `seq`. */
  stored: boolean;
  order: number;
  handOn: () => void;
}

export class ChangeLog {
  /** Highest sequence number whose change this process has handed on (its own or another's). */
  seen: number;
  #site: LogSite;
  #feed: ChangeFeed | null = null;
  #listener: pg.Client | null = null;
  #announcer: pg.Pool | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;
  /** Logged commits read but not yet handed on, by sequence number. */
  #rows = new Map<number, LogRow>();
  /** Up to here the log has been read: a number not in #rows and not this process's own was never stored. */
  #readTo: number;
  /** The first commit the log still holds when last read. */
  #first = 0;
  #own: Own[] = [];
  #order = 0;
  /** Attempts of this process that may have stored changes and have not answered yet. */
  #attempts = new Set<number>();
  #started = false;
  #pulling: Promise<void> | null = null;
  #pullAgain = false;
  #announcing = false;
  /** This process's logged commits, to announce once the announcement under way is sent. */
  #toAnnounce: { seq: number; text: string; bytes: number }[] = [];
  /** The highest number other processes have announced as stored without sending it. */
  #announced = 0;
  /** The next number when this process last found itself waiting, and the read it starts if it still is. */
  #stuckAt = 0;
  #stuckTimer: ReturnType<typeof setTimeout> | null = null;
  /** Tells this process's own announcements from the others'. */
  #me = crypto.randomUUID();

  constructor(site: LogSite, seen: number) {
    this.#site = site;
    this.seen = seen;
    this.#readTo = seen;
  }

  /** Opens the log at its watermark: what this process hands on starts after it. */
  static async open(site: LogSite): Promise<ChangeLog> {
    const { rows } = await site.pool.query<{ w: number }>(`SELECT ${site.t('watermark')}() AS w`);
    return new ChangeLog(site, rows[0]!.w);
  }

  /** Listens and polls from now on. */
  #start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    void this.#listen();
    this.#pollTimer = setInterval(() => this.pull(), this.#site.pollMs);
    this.#pollTimer.unref?.();
  }

  attempting(src: number): void {
    this.#attempts.add(src);
  }

  /**
   * An attempt that failed or stored nothing: whatever it may have stored all the same (its answer
   * lost on the way) is handed on from the log like another process's commits.
   */
  attempted(src: number): void {
    this.#attempts.delete(src);
    this.advance();
  }

  /**
   * An attempt's commits, at their place in the order: a commit that stored something holds `seq`,
   * a refusal or a commit that stored nothing comes after it.
   */
  own(src: number, entries: { seq: number; stored: boolean; handOn: () => void }[]): void {
    this.#attempts.delete(src);
    // Mostly in order already: sorted only when one goes before what waits.
    let sorted = true;
    for (const e of entries) {
      const last = this.#own[this.#own.length - 1];
      if (last && last.seq > e.seq) sorted = false;
      this.#own.push({ seq: e.seq, stored: e.stored, handOn: e.handOn, order: this.#order++ });
    }
    if (!sorted) this.#own.sort((a, b) => a.seq - b.seq || a.order - b.order);
    this.advance();
  }

  /**
   * What a read of the log found: the logged commits after `from` (what `held` gave before it) up to
   * `w` (every number up to it settled), and the first commit the log still holds (null: none;
   * undefined: not read). A row without its body is a commit of an attempt of this process in flight.
   */
  read(from: number, w: number, rows: LogRow[], first?: number | null): void {
    if (from > this.held()) return;
    for (const r of rows) {
      if (r[0] <= this.seen) continue;
      // An announced row names its documents; the same row read from the log does not, unless emptied.
      if (this.#rows.get(r[0])?.[4] && r[2] !== null && r[2] !== FORGOTTEN) continue;
      this.#rows.set(r[0], r);
    }
    if (w > this.#readTo) this.#readTo = w;
    if (first !== undefined) this.#first = first ?? w + 1;
    this.advance();
    // A long way behind: the rest comes in the next reads.
    if (rows.length >= 500) this.pull();
  }

  /**
   * Up to here this process holds every number's outcome, handed on or not: what the log was read
   * to, then the commits it was told of and its own answered ones that follow without a gap. A read
   * of the log starts after it.
   */
  held(): number {
    let n = Math.max(this.#readTo, this.seen);
    let i = 0;
    for (;;) {
      while (i < this.#own.length && (!this.#own[i]!.stored || this.#own[i]!.seq <= n)) i++;
      if (this.#rows.has(n + 1) || this.#own[i]?.seq === n + 1) n++;
      else return n;
    }
  }

  /** Attempts of this process that may have stored changes and have not answered yet. */
  inFlight(): number[] {
    return [...this.#attempts];
  }

  /** Hands on everything that can go now, in order. */
  advance(): void {
    for (;;) {
      const head = this.#own[0];
      if (head && (head.stored ? head.seq === this.seen + 1 : head.seq <= this.seen)) {
        this.#own.shift();
        if (head.stored) {
          this.seen = head.seq;
          this.#rows.delete(head.seq);
        }
        head.handOn();
        continue;
      }
      const next = this.seen + 1;
      if (head?.stored && head.seq < next) {
        // Passed over by a gap: answered all the same, its listeners are read again whole.
        this.#own.shift();
        head.handOn();
        continue;
      }
      const row = this.#rows.get(next);
      if (row) {
        // Stored by an attempt of this process that has not answered: it is handed on as its own.
        if (row[3] !== null && this.#attempts.has(row[3])) return;
        if (row[2] === null) {
          // Read without its body while its attempt was in flight, and the attempt's answer was lost:
          // read it again.
          this.#rows.delete(next);
          this.#readTo = Math.min(this.#readTo, next - 1);
          this.pull();
          return;
        }
        this.#rows.delete(next);
        if (row[2] === FORGOTTEN) {
          this.gap(next);
          continue;
        }
        this.seen = next;
        this.#handOn(next, row[1], row[2], row[4]);
        continue;
      }
      if (next > this.#readTo) {
        // Announced without its commits: read them.
        if (this.#announced >= next) this.pull();
        // This process's own commits wait for the others' below them, followed or not.
        if (this.#own.length > 0 && !this.#started) {
          this.#start();
          this.pull();
        }
        // Later ones came, or this process's own wait: the missing number is in flight, failed, or its
        // announcement was lost. In a moment, the log says which.
        if (this.#own.length > 0 || this.#rows.size > 0) this.#waitFor(next);
        return;
      }
      if (next < this.#first) {
        // The log no longer holds what this process missed: its listeners are read again whole.
        this.gap(Math.min(this.#first, this.#readTo + 1) - 1);
        continue;
      }
      // Taken by a commit that failed: nothing to hand on.
      this.seen = next;
    }
  }

  #waitFor(next: number): void {
    if (this.#stuckTimer && this.#stuckAt === next) return;
    if (this.#stuckTimer) clearTimeout(this.#stuckTimer);
    this.#stuckAt = next;
    this.#stuckTimer = setTimeout(() => {
      this.#stuckTimer = null;
      if (this.seen + 1 === next) this.pull();
    }, STUCK_MS);
    this.#stuckTimer.unref?.();
  }

  gap(seq: number) {
    for (const k of this.#rows.keys()) if (k <= seq) this.#rows.delete(k);
    if (seq > this.#readTo) this.#readTo = seq;
    this.seen = seq;
    this.#site.forget?.();
    this.#feed?.gap(seq);
  }

  /**
   * Another process's commit. Announced, it names its documents beside its body, and the body is read
   * only when something here wants it: a document this process knows (refreshed, so that its next
   * group is planned right) or a listener the change may concern. Documents this process does not
   * know are not learnt: what it knows is only a guess, checked under the locks when a group is stored.
   */
  #handOn(seq: number, time: number, body: string, paths: [string, string][] | undefined): void {
    let list: Logged[] | null = null;
    const read = () => (list ??= JSON.parse(body) as Logged[]);
    const learn = this.#site.learn;
    const knows = this.#site.knows;
    if (learn && (!paths || !knows || paths.some(([c, id]) => knows(`${c}/${id}`)))) {
      for (const [collection, id, , after, createTime] of read()) {
        const key = `${collection}/${id}`;
        if (knows && !knows(key)) continue;
        learn(
          key,
          after === null
            ? null
            : { collection, id, data: after, version: seq, create_time: createTime, update_time: time },
        );
      }
    }
    if (!this.#feed) return;
    const named = paths ?? read().map(([c, id]): [string, string] => [c, id]);
    this.#feed.changes(
      seq,
      named.map(([collection, id], i) => {
        let before: DocData | null | undefined;
        let after: StoredDoc | null | undefined;
        return {
          collection,
          id,
          get before() {
            if (before === undefined) {
              const text = read()[i]![2];
              before = text === null ? null : decodeData(JSON.parse(text));
            }
            return before;
          },
          get after() {
            if (after === undefined) {
              const [, , , text, createTime] = read()[i]!;
              after =
                text === null
                  ? null
                  : {
                      collection,
                      id,
                      data: decodeData(JSON.parse(text)),
                      version: seq,
                      createTime,
                      updateTime: time,
                    };
            }
            return after;
          },
        };
      }),
    );
  }

  /** From now on, the other processes' commits (and gaps) are handed to `feed`. */
  follow(feed: ChangeFeed): void {
    this.#feed = feed;
    this.#start();
  }

  /** Reads the log up to the watermark (one read at a time; asked for meanwhile, it reads once more). */
  pull(): void {
    if (this.#closed) return;
    if (this.#pulling) {
      this.#pullAgain = true;
      return;
    }
    this.#pulling = (async () => {
      do {
        this.#pullAgain = false;
        const from = this.held();
        try {
          const text = await callText(this.#site.pool, `SELECT ${this.#site.t('log_since')}($1) AS r`, [
            from,
          ]);
          const { w, first, log } = JSON.parse(text!) as {
            w: number;
            first: number | null;
            log: LogRow[] | null;
          };
          this.read(from, w, log ?? [], first);
        } catch {
          // Down for now: the next notification, commit or poll tries again.
        }
      } while (this.#pullAgain && !this.#closed);
      this.#pulling = null;
    })();
  }

  /**
   * Tells the other processes of this process's logged commits, once stored: with the commits when
   * they fit in a notification, otherwise only up to where (they read the log). One at a time; what
   * comes meanwhile goes in the next.
   */
  announce(rows: LogRow[]): void {
    // A row as a line: its number, time, attempt and documents, then its body as stored (JSON has no
    // raw tab or line break), so that a process reads the body only when it wants it.
    for (const r of rows) {
      const text = `[${r[0]},${r[1]},${r[3] ?? null},${r[4] ? JSON.stringify(r[4]) : null}]\t${r[2]}`;
      this.#toAnnounce.push({ seq: r[0], text, bytes: Buffer.byteLength(text) });
    }
    if (this.#announcing || this.#closed) return;
    const batch: { seq: number; text: string; bytes: number }[] = [];
    let bytes = 0;
    while (this.#toAnnounce.length > 0) {
      const n = this.#toAnnounce[0]!.bytes + 1;
      if (batch.length > 0 && bytes + n > MAX_ANNOUNCED_BYTES) break;
      batch.push(this.#toAnnounce.shift()!);
      bytes += n;
    }
    // Led by the sender's id, so that a process skips its own without reading them.
    const payload =
      this.#me +
      (bytes <= MAX_ANNOUNCED_BYTES
        ? `\n${batch.map((b) => b.text).join('\n')}`
        : `{"s":${Math.max(...batch.map((b) => b.seq))}}`);
    this.#announcing = true;
    // Its own connection, which does not wait for the disk: what it announces is stored already, and
    // every NOTIFY of the database holds one lock until its commit, so a flush each would order them.
    if (!this.#announcer) {
      this.#announcer = new pg.Pool({
        connectionString: this.#site.url,
        max: 1,
        options: '-c synchronous_commit=off',
        statement_timeout: 30_000,
        connectionTimeoutMillis: 10_000,
        types,
      });
      this.#announcer.on('error', () => undefined);
    }
    void callText(this.#announcer, 'SELECT pg_notify($1, $2)', [this.#site.channel, payload])
      .catch(() => undefined)
      .finally(() => {
        this.#announcing = false;
        if (this.#toAnnounce.length > 0) this.announce([]);
      });
  }

  /** Another process's announcement. */
  #heard(payload: string): void {
    if (payload.startsWith(this.#me)) return;
    const at = this.#me.length;
    if (payload[at] === '\n') {
      for (let i = at + 1; i < payload.length;) {
        let end = payload.indexOf('\n', i);
        if (end < 0) end = payload.length;
        const tab = payload.indexOf('\t', i);
        if (tab < 0 || tab > end) break;
        // Its number first: one handed on or held already (from a group's answer) is passed over unread.
        const seq = Number(payload.slice(i + 1, payload.indexOf(',', i)));
        if (!Number.isSafeInteger(seq)) break;
        if (seq <= this.seen || this.#rows.has(seq)) {
          i = end + 1;
          continue;
        }
        let head: [number, number, number | null, [string, string][] | null];
        try {
          head = JSON.parse(payload.slice(i, tab)) as typeof head;
        } catch {
          break;
        }
        const [, time, src, paths] = head;
        this.#rows.set(seq, [seq, time, payload.slice(tab + 1, end), src, paths ?? undefined]);
        i = end + 1;
      }
      this.advance();
      return;
    }
    let m: { s?: number };
    try {
      m = JSON.parse(payload.slice(at)) as typeof m;
    } catch {
      return;
    }
    if (typeof m.s === 'number') {
      this.#announced = Math.max(this.#announced, m.s);
      if (m.s > this.seen) this.pull();
    }
  }

  async #listen(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client({ connectionString: this.#site.url, types });
    this.#listener = client;
    const again = () => {
      if (this.#listener !== client || this.#closed) return;
      this.#listener = null;
      client.end().catch(() => undefined);
      this.#reconnectTimer = setTimeout(() => void this.#listen(), 500);
      this.#reconnectTimer.unref?.();
    };
    client.on('error', again);
    client.on('end', again);
    client.on('notification', (n) => this.#heard(n.payload ?? ''));
    try {
      await client.connect();
      await client.query(`LISTEN "${this.#site.channel}"`);
      // Whatever came while not listening.
      this.pull();
    } catch {
      again();
    }
  }

  /** Stops following: no more polls, reconnects or notifications. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#pollTimer) clearInterval(this.#pollTimer);
    if (this.#stuckTimer) clearTimeout(this.#stuckTimer);
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    await this.#pulling;
    const l = this.#listener;
    this.#listener = null;
    await l?.end().catch(() => undefined);
    await this.#announcer?.end().catch(() => undefined);
  }
}
