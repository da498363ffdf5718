// Liveness and readiness for whoever runs the server: a reverse proxy, an orchestrator, a monitor.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** Longest a readiness round trip may take before the database counts as not answering. */
const PROBE_TIMEOUT_MS = 2000;

/**
 * Whether the database answers a round trip. While it is shared (PostgreSQL) it is also looked at
 * every few seconds, so that an outage and its end are each logged once, at warn, even while no
 * request needs the database.
 */
export class DatabaseWatch {
  #downSince: number | null = null;
  #inFlight: Promise<boolean> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #stopped = false;

  constructor(
    private readonly probe: () => Promise<unknown>,
    private readonly log: FastifyBaseLogger,
    private readonly intervals = { upMs: 3000, downMs: 1000 },
  ) {}

  /** One round trip (callers at the same time share it): true when the database answered. */
  check(): Promise<boolean> {
    this.#inFlight ??= this.#probe().finally(() => (this.#inFlight = null));
    return this.#inFlight;
  }

  async #probe(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.probe(),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)),
            PROBE_TIMEOUT_MS,
          );
        }),
      ]);
      if (this.#downSince !== null) {
        this.log.warn(
          { downSeconds: Math.round((Date.now() - this.#downSince) / 100) / 10 },
          'database available again',
        );
        this.#downSince = null;
      }
      return true;
    } catch (e) {
      if (this.#downSince === null) {
        this.#downSince = Date.now();
        // The code and first line only: enough to tell a refused connection from a refused login.
        const err = e as { code?: unknown; message?: unknown };
        this.log.warn(
          { code: err.code, reason: String(err.message ?? e).split('\n')[0] },
          'database unavailable',
        );
      }
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Looks again every few seconds (more often while it is down) until stopped. */
  start(): void {
    const next = () => {
      if (this.#stopped) return;
      this.#timer = setTimeout(
        () => void this.check().then(next),
        this.#downSince === null ? this.intervals.upMs : this.intervals.downMs,
      );
      this.#timer.unref();
    };
    next();
  }

  /** Something else saw the database fail: look now rather than at the next turn. */
  suspect(): void {
    if (!this.#stopped) void this.check();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
  }
}

/** `/healthz`: the process is up. `/readyz`: the database answers. JSON with the version, never the app page. */
export function registerHealth(
  app: FastifyInstance,
  info: { version: string; database: 'sqlite' | 'postgres' },
  watch: DatabaseWatch,
): void {
  app.get('/healthz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok', version: info.version };
  });
  app.get('/readyz', async (_req, reply) => {
    const ready = await watch.check();
    reply.header('Cache-Control', 'no-store').code(ready ? 200 : 503);
    return { status: ready ? 'ready' : 'unavailable', version: info.version, database: info.database };
  });
}
