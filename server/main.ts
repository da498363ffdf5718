import { appVersion, readSettings, type Settings } from './settings';
import { startServer, type RunningServer } from './app';
import { safeAddress, startupFailure } from './startup';

/** Longest a shutdown may take before the process stops anyway (a container's stop grace is longer). */
const SHUTDOWN_LIMIT_MS = 20_000;

let settings: Settings | null = null;
let server: RunningServer;
try {
  settings = readSettings();
  server = await startServer(settings);
} catch (e) {
  // Every failure to start is one line naming the setting or the cause, not a stack.
  console.error(startupFailure(e, settings));
  if (settings?.logLevel === 'debug' || settings?.logLevel === 'trace') console.error(e);
  process.exit(1);
}
console.log(
  `Corvalen ${appVersion} is running at ${server.url} (data in ${settings.database.url ? safeAddress(settings.database.url) : settings.dataDir})`,
);

// Stop taking new work, answer what was taken, then close: a second signal changes nothing.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      server.app.log.error('shutdown took too long; stopping now');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    void server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        server.app.log.error({ err: e }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
