// Her registry links: the site choices and the one check every link passes before it is kept or opened.
import type { RegistryLink } from '../accounts/profile-types';
import { typedWebLink } from '../base/web-link';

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

/** A new entry for her list; null when the link is no web link. */
export function registryEntryOf(
  site: RegistrySite,
  typedUrl: string,
  typedLabel: string,
): RegistryLink | null {
  const url = typedWebLink(typedUrl);
  if (!url) return null;
  return { site, url, label: typedLabel.trim() || (siteOf(site)?.label ?? 'Other') };
}
