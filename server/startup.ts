// What can stop the server from starting, told in one line that names the setting or the cause.
import fs from 'node:fs';
import path from 'node:path';
import { SettingsError, type Settings } from './settings';
import { isUnavailable } from './docstore/engines/postgres-sql';

/** A start-up failure whose message is already the one line to print. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const reasons: Record<string, string> = {
  EACCES: 'permission denied to the user the server runs as',
  EPERM: 'permission denied to the user the server runs as',
  ENOENT: 'a folder above it does not exist and cannot be made',
  ENOTDIR: 'part of the path is a file, not a folder',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EEXIST: 'a file is in the way',
  ELOOP: 'the path loops through symbolic links',
};

function reason(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && reasons[code]) return reasons[code];
  return firstLine(e instanceof Error ? e.message : String(e));
}

function firstLine(text: string): string {
  return text.split('\n')[0]!.trim();
}

function missing(p: string): boolean {
  try {
    fs.statSync(p);
    return false;
  } catch (e) {
    return (e as { code?: unknown }).code === 'ENOENT';
  }
}

/**
 * Makes the data folder, and any folders above it that are missing, for the server's own user only
 * (uids, links, profiles and keys live there), and checks that it can be written.
 */
export function prepareDataDir(dir: string): void {
  // One level at a time: Node's recursive mkdir spins for ever on some file systems (/proc) rather
  // than failing.
  const toMake: string[] = [];
  for (let at = dir; missing(at); at = path.dirname(at)) {
    toMake.unshift(at);
    if (path.dirname(at) === at) break;
  }
  try {
    for (const d of toMake) fs.mkdirSync(d, { mode: 0o700 });
    const stat = fs.statSync(dir);
    if (!stat.isDirectory())
      throw new StartupError(`CORVALEN_DATA_DIR names ${dir}, which is a file, not a folder.`);
    if ((stat.mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(`Corvalen cannot use the data folder ${dir} (CORVALEN_DATA_DIR): ${reason(e)}.`);
  }
}

/** Reads a key file the server wrote into the data folder; a damaged one is named, not thrown as a parse error. */
export function readKeyFile<T>(file: string, setting: string): T {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch (e) {
    throw new StartupError(
      `Corvalen cannot read its key file ${file} (${reason(e)}): restore it from the backup, or give the key in ${setting}.`,
    );
  }
}

const listenReasons: Record<string, string> = {
  EADDRINUSE: 'the port is already in use',
  EACCES: 'permission denied (ports below 1024 need privileges)',
  EADDRNOTAVAIL: 'this machine has no such address',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name cannot be looked up now',
};

/** The one line for a failed listen. */
export function listenFailure(e: unknown, host: string, port: number): StartupError {
  const code = String((e as { code?: unknown }).code);
  return new StartupError(
    `Corvalen cannot listen on ${host}:${port} (CORVALEN_HOST, CORVALEN_PORT): ${listenReasons[code] ?? reason(e)}.`,
  );
}

/** The address without its password. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'an address that does not parse';
  }
}

/** The one line that tells why the server did not start. */
export function startupFailure(e: unknown, settings: Settings | null): string {
  if (e instanceof SettingsError || e instanceof StartupError) return e.message;
  const code = String((e as { code?: unknown }).code ?? '');
  const message = firstLine(e instanceof Error ? e.message : String(e));
  // A database that is down or refuses us at start.
  if (settings?.database.url && e instanceof Error && (isUnavailable(e) || /^(28|3D|3F|42501)/.test(code)))
    return `Corvalen cannot use the database named by CORVALEN_DATABASE_URL (${safeAddress(settings.database.url)}): ${message}`;
  if (code.startsWith('SQLITE_'))
    return `Corvalen cannot open its SQLite database in ${settings?.dataDir ?? 'the data folder'} (CORVALEN_DATA_DIR, CORVALEN_ACCOUNTS_DB): ${message}`;
  return `Corvalen could not start: ${message}`;
}
