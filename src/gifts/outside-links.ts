// Links to wish lists kept on other sites: how a typed link is read, cleaned and shown.
import { typedWebLink } from '../base/web-link';
import { amazonTagLink } from './shop-links';

export interface OutsideLink {
  url: string;
  label: string;
}

export const OUTSIDE_LINK_MAX = 700;
export const OUTSIDE_LABEL_MAX = 40;
export const OUTSIDE_LINKS_MAX = 3;

/** A typed link read as every typed link is, and no longer than a stored one may be. */
export function normalizeOutsideLink(text: string): string | null {
  const href = typedWebLink(text);
  return href !== null && href.length <= OUTSIDE_LINK_MAX ? href : null;
}

/** Stored links checked again on every read: anything that is not a clean link is dropped. */
export function cleanOutsideLinks(stored: unknown): OutsideLink[] {
  if (!Array.isArray(stored)) return [];
  const out: OutsideLink[] = [];
  for (const entry of stored) {
    if (!entry || typeof entry !== 'object') continue;
    const { url, label } = entry as { url?: unknown; label?: unknown };
    if (typeof url !== 'string') continue;
    const normal = normalizeOutsideLink(url);
    if (!normal || out.some((l) => l.url === normal)) continue;
    out.push({
      url: normal,
      label: typeof label === 'string' ? label.trim().slice(0, OUTSIDE_LABEL_MAX) : '',
    });
  }
  return out.slice(-OUTSIDE_LINKS_MAX);
}

/** The list with the new link at its end (an equal one taken out first), its last three kept. */
export function withOutsideLink(
  links: readonly OutsideLink[],
  text: string,
  label: string,
): OutsideLink[] | null {
  const url = normalizeOutsideLink(text);
  if (!url) return null;
  return [
    ...links.filter((l) => l.url !== url),
    { url, label: label.trim().slice(0, OUTSIDE_LABEL_MAX) },
  ].slice(-OUTSIDE_LINKS_MAX);
}

export interface Store {
  key: 'amazon' | 'target' | 'walmart' | 'etsy' | 'babylist' | 'myregistry' | 'other';
  name: string;
}

const stores: readonly { key: Store['key']; name: string; test: RegExp }[] = [
  { key: 'amazon', name: 'Amazon', test: /(^|\.)(amazon\.[a-z.]+|amzn\.[a-z]+|a\.co)$/ },
  { key: 'target', name: 'Target', test: /(^|\.)target\.com$/ },
  { key: 'walmart', name: 'Walmart', test: /(^|\.)walmart\.[a-z.]+$/ },
  { key: 'etsy', name: 'Etsy', test: /(^|\.)etsy\.com$/ },
  { key: 'babylist', name: 'Babylist', test: /(^|\.)babylist\.com$/ },
  { key: 'myregistry', name: 'MyRegistry', test: /(^|\.)myregistry\.com$/ },
];

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export function storeOfLink(url: string): Store {
  const host = hostOf(url);
  const known = stores.find((s) => s.test.test(host));
  if (known) return { key: known.key, name: known.name };
  return { key: 'other', name: host.replace(/^www\./, '') || 'the web' };
}

/** True for a link to a whole list (wish list, registry, list page), false for one product. */
export function isWholeListLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const path = parsed.pathname.toLowerCase();
  const store = storeOfLink(url).key;
  if (store === 'amazon') {
    if (/\/(dp|gp\/product)\//.test(path)) return false;
    return (
      /wishlist|\/registry|\/baby-reg|\/wedding|\/lists?\b|\/hz\/|\/shop\//.test(path) ||
      hostOf(url) === 'a.co' ||
      /amzn\./.test(hostOf(url))
    );
  }
  if (/\/(p|ip|dp|product|products|listing)\//.test(path)) return false;
  return true;
}

export function outsideLinkLabel(link: OutsideLink): string {
  if (link.label.trim() !== '') return link.label.trim();
  const store = storeOfLink(link.url);
  if (store.key === 'other') return store.name;
  return isWholeListLink(link.url) ? `${store.name} list` : `${store.name} item`;
}

/** What a tap opens: the stored link with the marketplace tag when one is set (none by default). */
export function outsideLinkHref(link: OutsideLink): string {
  return amazonTagLink(link.url);
}
