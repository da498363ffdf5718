// The change log as one process follows it: the commits of every process on the database, handed on
// in commit order from the last one this process has seen; woken by LISTEN/NOTIFY, and by a poll
// when a notification is missed.
import pg from 'pg';
import { decodeData } from '../../../src/platform/db/core';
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
  /** Runs work in turn with the engine's commits. */
  run<T>(fn: () => Promise<T>): Promise<T>;
}

export class ChangeLog {
  /** Highest sequence number whose change this process has handed on (its own or another's). */
  seen: number;
  #site: LogSite;
  #feed: ChangeFeed | null = null;
  #listener: pg.Client | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #pulling = false;
  #closed = false;

  constructor(site: LogSite, seen: number) {
    this.#site = site;
    this.seen = seen;
  }

  /** Hands on the logged commits after the last one seen, up to `upTo` (or all). */
  async deliver(client: pg.ClientBase | pg.Pool, upTo?: number): Promise<void> {
    for (;;) {
      const { rows } = await client.query<{ seq: number; time: number; body: string }>(
        `SELECT seq, time, body FROM ${this.#site.t('changes')} WHERE seq > $1 ${upTo === undefined ? '' : 'AND seq <= $2'}
         ORDER BY seq LIMIT 500`,
        upTo === undefined ? [this.seen] : [this.seen, upTo],
      );
      if (rows.length === 0) {
        if (upTo !== undefined && upTo > this.seen) this.gap(upTo);
        return;
      }
      this.handOn(rows);
      if (rows.length < 500) return;
    }
  }

  handOn(rows: { seq: number; time: number; body: string }[]) {
    for (const r of rows) {
      if (r.seq !== this.seen + 1) {
        // The log no longer holds what this process missed: its listeners are read again whole.
        this.gap(r.seq - 1);
      }
      this.seen = r.seq;
      this.#feed?.changes(r.seq, this.#decode(r.seq, r.time, r.body));
    }
  }

  gap(seq: number) {
    this.seen = seq;
    this.#feed?.gap(seq);
  }

  #decode(seq: number, time: number, body: string): FeedChange[] {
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

  follow(feed: ChangeFeed): void {
    this.#feed = feed;
    void this.#listen();
    this.#pollTimer = setInterval(() => this.#pull(), this.#site.pollMs);
    this.#pollTimer.unref?.();
  }

  /** Reads the change log (one read at a time, in turn with this process's commits). */
  #pull(): void {
    if (this.#pulling || this.#closed) return;
    this.#pulling = true;
    void this.#site.run(async () => {
      this.#pulling = false;
      try {
        // The counter first: the log may no longer hold all that came after what this process has seen.
        // Both in one statement, so one round trip hands on what usually came.
        const { rows } = await this.#site.pool.query<{ seq: number; log: [number, number, string][] | null }>(
          named(
            `SELECT s.seq, (SELECT json_agg(json_build_array(c.seq, c.time, c.body) ORDER BY c.seq)
               FROM (SELECT seq, time, body FROM ${this.#site.t('changes')} WHERE seq > $1 AND seq <= s.seq
                 ORDER BY seq LIMIT 500) c) AS log
             FROM ${this.#site.t('state')} s WHERE s.id = 1`,
            [this.seen],
          ),
        );
        const top = rows[0]!.seq;
        this.handOn((rows[0]!.log ?? []).map(([seq, time, body]) => ({ seq, time, body })));
        if (top > this.seen) await this.deliver(this.#site.pool, top);
      } catch {
        // Down for now: the next notification or poll tries again.
      }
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
      if (Number(n.payload) > this.seen) this.#pull();
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${this.#site.channel}"`);
      // Whatever came while not listening.
      this.#pull();
    } catch {
      again();
    }
  }

  /** Stops following: no more polls, reconnects or notifications. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#pollTimer) clearInterval(this.#pollTimer);
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    const l = this.#listener;
    this.#listener = null;
    await l?.end().catch(() => undefined);
  }
}
