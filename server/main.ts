import { readSettings } from './settings';
import { startServer } from './app';

const settings = readSettings();
const server = await startServer(settings);
console.log(`Corvalen is running at ${server.url} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
