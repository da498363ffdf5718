import crypto from 'node:crypto';
import path from 'node:path';
import { readSettings, type Settings } from './settings';

/**
 * Settings of a server started by a test: loopback, a free port, quiet, cheap password hashes. With
 * CORVALEN_TEST_ENGINE=postgres, on a fresh schema of the test cluster.
 */
export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  const pg = process.env.CORVALEN_TEST_ENGINE === 'postgres';
  return readSettings({
    ...(pg
      ? {
          CORVALEN_DATABASE_URL: process.env.CORVALEN_TEST_DATABASE_URL!,
          CORVALEN_DATABASE_SCHEMA: `t_${crypto.randomBytes(6).toString('hex')}`,
        }
      : {}),
    CORVALEN_DATA_DIR: dataDir,
    CORVALEN_HOST: '127.0.0.1',
    CORVALEN_PORT: '0',
    CORVALEN_LOG_LEVEL: 'silent',
    CORVALEN_ACCOUNTS_DB: ':memory:',
    CORVALEN_ARGON2_MEMORY_KIB: '4096',
    CORVALEN_ARGON2_TIME_COST: '1',
    CORVALEN_STATIC_DIR: path.join(dataDir, 'no-build'),
    // Tests drive the clock-pushes themselves through pushScheduler.tick.
    CORVALEN_SCHEDULED_PUSHES: '0',
    ...env,
  });
}
