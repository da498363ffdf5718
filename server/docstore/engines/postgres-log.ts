// The one commit order as one process hands it on: its own commits and, from the change log, those
// of every other process, in sequence order up to the watermark (below it nothing is in flight, see
// makeTables). Woken by LISTEN/NOTIFY, by this process's own commits, and by a poll when a
// notification is missed.
import crypto from 'node:crypto';
import pg from 'pg';
import { decodeData } from '../../../src/platform/db/core';
import type { LogRow } from './postgres-group';
import { named, types } from './postgres-sql';
import type { ChangeFeed, FeedChange } from './types';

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
}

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
  #announceAgain = 0;
  /** The highest number other processes have announced as stored. */
  #announced = 0;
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
    for (const e of entries) this.#own.push({ ...e, order: this.#order++ });
    this.#own.sort((a, b) => a.seq - b.seq || a.order - b.order);
    this.advance();
  }

  /**
   * What a read of the log found: the logged commits after `from` up to `w` (every number up to it
   * settled), and the first commit the log still holds (null: none; undefined: not read).
   */
  read(from: number, w: number, rows: LogRow[], first?: number | null): void {
    if (from > this.#readTo) return;
    for (const r of rows) if (r[0] > this.seen) this.#rows.set(r[0], r);
    if (w > this.#readTo) this.#readTo = w;
    if (first !== undefined) this.#first = first ?? w + 1;
    this.advance();
    // A long way behind: the rest comes in the next reads.
    if (rows.length >= 500) this.pull();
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
      if (next > this.#readTo) {
        // Announced by another process but not read yet (a read that stopped at a number still in
        // flight then, or an announcement that came while one was under way): read again.
        if (this.#announced >= next) this.pull();
        // This process's own commits wait for the others' below them, followed or not.
        if (this.#own.length > 0 && !this.#started) {
          this.#start();
          this.pull();
        }
        return;
      }
      const row = this.#rows.get(next);
      if (row) {
        // Stored by an attempt of this process that has not answered: it is handed on as its own.
        if (row[3] !== null && this.#attempts.has(row[3])) return;
        this.#rows.delete(next);
        this.seen = next;
        this.#feed?.changes(next, this.#decode(row));
        continue;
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

  gap(seq: number) {
    for (const k of this.#rows.keys()) if (k <= seq) this.#rows.delete(k);
    if (seq > this.#readTo) this.#readTo = seq;
    this.seen = seq;
    this.#feed?.gap(seq);
  }

  #decode([seq, time, body]: LogRow): FeedChange[] {
    const list = JSON.parse(body) as [string, string, string | null, string | null, number][];
    return list.map(([collection, id, before, after, createTime]) => ({
      collection,
      id,
      before: before === null ? null : decodeData(JSON.parse(before)),
      after:
        after === null
          ? null
          : {
              collection,
              id,
              data: decodeData(JSON.parse(after)),
              version: seq,
              createTime,
              updateTime: time,
            },
    }));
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
        const from = this.#readTo;
        try {
          const { rows } = await this.#site.pool.query<{
            r: { w: number; first: number | null; log: LogRow[] | null };
          }>(named(`SELECT ${this.#site.t('log_since')}($1) AS r`, [from]));
          const { w, first, log } = rows[0]!.r;
          this.read(from, w, log ?? [], first);
        } catch {
          // Down for now: the next notification, commit or poll tries again.
        }
      } while (this.#pullAgain && !this.#closed);
      this.#pulling = null;
    })();
  }

  /** Tells the other processes that commits up to `seq` are stored (one notification at a time). */
  announce(seq: number): void {
    if (this.#announcing) {
      this.#announceAgain = Math.max(this.#announceAgain, seq);
      return;
    }
    this.#announcing = true;
    void this.#site.pool
      .query(named('SELECT pg_notify($1, $2)', [this.#site.channel, `${seq} ${this.#me}`]))
      .catch(() => undefined)
      .finally(() => {
        this.#announcing = false;
        const again = this.#announceAgain;
        this.#announceAgain = 0;
        if (again > 0 && !this.#closed) this.announce(again);
      });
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
    client.on('notification', (n) => {
      const [seq, from] = (n.payload ?? '').split(' ');
      if (from === this.#me) return;
      this.#announced = Math.max(this.#announced, Number(seq) || 0);
      if (Number(seq) > this.seen) this.pull();
    });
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
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    await this.#pulling;
    const l = this.#listener;
    this.#listener = null;
    await l?.end().catch(() => undefined);
  }
}
