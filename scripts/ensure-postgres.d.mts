export interface TestPostgres {
  url: string;
  dataDir: string;
  restart(): void;
  stopServer(): void;
  startServer(): void;
  stop(): void;
}
export function findPostgres(env?: NodeJS.ProcessEnv): string | null;
export function startPostgres(opts?: { durable?: boolean; quiet?: boolean }): Promise<TestPostgres>;
