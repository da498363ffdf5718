import path from 'node:path';

// Every setting of the server, read from the environment in this one place.
export interface Settings {
  dataDir: string;
  host: string;
  port: number;
  publicUrl: string | null;
  staticDir: string;
  logLevel: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  return {
    dataDir: path.resolve(root, env.CORVALEN_DATA_DIR ?? 'data'),
    host: env.CORVALEN_HOST ?? '127.0.0.1',
    port: Number(env.CORVALEN_PORT ?? 8787),
    publicUrl: env.CORVALEN_PUBLIC_URL ?? null,
    staticDir: path.resolve(root, env.CORVALEN_STATIC_DIR ?? 'dist'),
    logLevel: env.CORVALEN_LOG_LEVEL ?? 'info',
  };
}
