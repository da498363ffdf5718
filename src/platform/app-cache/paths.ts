// Which addresses the app's worker may answer from its caches. Shared by the worker, the page and the build.

/** Answered by the server alone, never from a cache: the API, sign-in pages, functions, the database socket. */
export const serverOnlyPrefixes = ['/api', '/auth', '/functions', '/db', '/push', '/health-data'] as const;

export function isServerOnly(pathname: string): boolean {
  return serverOnlyPrefixes.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

/** The PDF fonts and the font subsetter: large, needed only for a report, kept once fetched. */
export function isReportFont(pathname: string): boolean {
  return /^\/assets\/[^/]+\.(ttf|wasm)$/.test(pathname);
}

/** The page itself is kept under its root address, as the server serves it (with its settings). */
export const pageUrl = '/';

export const cacheNames = { reportFonts: 'corvalen-report-fonts', emoji: 'corvalen-emoji' } as const;
