// This build's version: package.json's, the one place that names it (the server's release check
// falls back to the same number).
import { version } from '../../package.json';

export const currentAppVersion: string = version;

/** Drops one leading "v" or "V" and surrounding blanks. */
export function normalizeVersion(version: string): string {
  return version.trim().replace(/^[vV]/, '').trim();
}

function versionParts(version: string): number[] {
  return normalizeVersion(version)
    .split(/[.-]/)
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
}

/** True when `a` is newer than `b`, comparing numbered parts split at "." and "-". */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
