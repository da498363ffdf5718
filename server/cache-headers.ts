// How long a browser may keep what the server sends: built assets for good, pictures a week, the rest revalidated.
export const pictureFolders = ['/produce/', '/baby/', '/icons/', '/emoji/'];

export function cacheHeaderFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (pictureFolders.some((p) => urlPath.startsWith(p)))
    return 'public, max-age=604800, stale-while-revalidate=86400';
  return 'no-cache';
}
