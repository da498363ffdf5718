// Client error log and crash reload. Filled in by the error-log work; these are the entry points others call.

export function logClientError(_error: unknown, _context: string): void {}

export function installErrorReporting(): void {}

export function isDatabaseAssertion(_error: unknown): boolean {
  return false;
}

export function reloadOnDatabaseAssertion(_error: unknown): boolean {
  return false;
}
