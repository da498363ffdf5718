// Her registry links: the site choices and the one check every link passes before it is kept or opened.
import type { RegistryLink } from '../accounts/profile-types';

export type RegistrySite = 'amazon' | 'babylist' | 'target' | 'other';

export const registrySites: { key: RegistrySite; label: string; emoji: string; hint: string }[] = [
  { key: 'amazon', label: 'Amazon', emoji: '📦', hint: 'e.g. amazon.com/baby-reg/your-name-2027' },
  { key: 'babylist', label: 'Babylist', emoji: '🍼', hint: 'e.g. babylist.com/list/your-name' },
  { key: 'target', label: 'Target', emoji: '🎯', hint: 'e.g. target.com/gift-registry/gift/your-name' },
  { key: 'other', label: 'Other', emoji: '🔗', hint: 'Paste your registry link' },
];

export function siteOf(key: string): (typeof registrySites)[number] | undefined {
  return registrySites.find((s) => s.key === key);
}

/**
 * The link as it may be stored and opened: http or https only. A link typed without a scheme gets
 * "https://"; any other scheme (javascript:, data:, file:, intent:) is no web link.
 */
export function webLinkOf(typed: string): string | null {
  const text = typed.trim();
  if (!text) return null;
  // A scheme is letters before a colon; "example.com:8080/x" has a dot there and is a bare host.
  const withScheme = /^[a-z][a-z0-9+-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return withScheme;
  } catch {
    return null;
  }
}

/** A new entry for her list; null when the link is no web link. */
export function registryEntryOf(
  site: RegistrySite,
  typedUrl: string,
  typedLabel: string,
): RegistryLink | null {
  const url = webLinkOf(typedUrl);
  if (!url) return null;
  return { site, url, label: typedLabel.trim() || (siteOf(site)?.label ?? 'Other') };
}
