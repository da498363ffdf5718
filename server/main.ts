import { SettingsError, readSettings, type Settings } from './settings';
import { startServer } from './app';
import { isUnavailable } from './docstore/engines/postgres-sql';

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  // A malformed setting is told in one line, not a stack.
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}
let server;
try {
  server = await startServer(settings);
} catch (e) {
  // A database that is down or refuses us at start: one line naming the setting, not a stack.
  if (
    settings.database.url &&
    e instanceof Error &&
    (isUnavailable(e) || /^(28|3D)/.test(String((e as { code?: unknown }).code)))
  ) {
    console.error(
      `Corvalen cannot use the database named by CORVALEN_DATABASE_URL (${safeAddress(settings.database.url)}): ${e.message}`,
    );
    process.exit(1);
  }
  throw e;
}
console.log(
  `Corvalen is running at ${server.url} (data in ${settings.database.url ? safeAddress(settings.database.url) : settings.dataDir})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

/** The address without its password. */
function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'an address that does not parse';
  }
}
