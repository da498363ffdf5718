// TEMPORARY: stands in for the shop-link configuration until it lands; nothing is configured.
export function registryAffiliateUrl(): string | null {
  return null;
}
export function prenatalPartner(): { brand: string; link: string } | null {
  return null;
}
