import { SettingsError, readSettings, type Settings } from './settings';
import { startServer } from './app';

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  // A malformed setting is told in one line, not a stack.
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const server = await startServer(settings);
console.log(`Corvalen is running at ${server.url} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
