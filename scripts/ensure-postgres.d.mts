/**
 * Describes for TypeScript callers the handle on a throwaway PostgreSQL cluster, whose stop() also
 * deletes its files.
 */
export interface TestPostgres {
  url: string;
  dataDir: string;
  restart(): Promise<void>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  stop(): void;
}
export function findPostgres(env?: NodeJS.ProcessEnv): string | null;
export function startPostgres(opts?: { durable?: boolean; quiet?: boolean }): Promise<TestPostgres>;
