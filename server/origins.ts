// Which page origins may open the document database's socket: browsers send Origin on every
// WebSocket, so a page of another site that could reach her server is refused at the upgrade.
import type { IncomingHttpHeaders } from 'node:http';

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    // Custom schemes (capacitor://localhost) have an opaque origin in URL; keep scheme and host.
    return `${u.protocol}//${u.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * True for a request without Origin (not a browser, so not a page of another site), for our own
 * origin (the address the request was sent to, or the public address), and for the native shells'
 * origins in the settings.
 */
export function makeOriginCheck(
  publicUrl: string | null,
  allowed: readonly string[],
): (headers: IncomingHttpHeaders) => boolean {
  const fixed = new Set<string>();
  for (const o of [publicUrl, ...allowed]) {
    const origin = o ? originOf(o) : null;
    if (origin) fixed.add(origin);
  }
  return (headers) => {
    const origin = headers.origin;
    if (origin === undefined) return true;
    const o = origin.toLowerCase();
    if (fixed.has(o)) return true;
    const host = headers.host?.toLowerCase();
    return host !== undefined && (o === `http://${host}` || o === `https://${host}`);
  };
}
