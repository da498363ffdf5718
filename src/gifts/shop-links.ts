// The one shop-link configuration of the app, the affiliate redirect and the marketplace tag.
import { webUrlOf } from '../base/web-link';
import { appConfig, defaultShopConfig, type ShopPageConfig } from '../platform/app-config';

export interface ShopLinkConfig {
  instacart: boolean;
  walmart: boolean;
  /** Key of the link-redirect service; empty switches all rewriting off. */
  sovrnKey: string;
  /** Redirect endpoint (https); rewriting needs it as well as the key. */
  endpoint: string;
  exemptHosts: string[];
  marketplaceHosts: string[];
  babylist: string;
  prenatal: { brand: string; link: string };
  amazonTag: string;
  walmartHost: string;
  targetHost: string;
  retailerLinkHosts: string[];
}

export function shopConfigOf(page: ShopPageConfig): ShopLinkConfig {
  return {
    instacart: page.instacartEnabled,
    walmart: page.walmartEnabled,
    sovrnKey: page.affiliateKey,
    endpoint: page.affiliateEndpoint,
    exemptHosts: page.affiliateExemptHosts,
    marketplaceHosts: page.marketplaceHosts,
    babylist: page.registryLink,
    prenatal: { brand: page.prenatalBrand, link: page.prenatalLink },
    amazonTag: page.marketplaceTag,
    walmartHost: page.walmartHost,
    targetHost: page.targetHost,
    retailerLinkHosts: page.retailerLinkHosts.length > 0 ? page.retailerLinkHosts : [page.walmartHost],
  };
}

export function shopLinkConfig(): ShopLinkConfig {
  return shopConfigOf(appConfig().shop ?? defaultShopConfig);
}

export const instacartEnabled = () => shopLinkConfig().instacart;
export const walmartEnabled = () => shopLinkConfig().walmart;
export function registryAffiliateUrl(): string | undefined {
  return shopLinkConfig().babylist || undefined;
}
export function prenatalPartner(): { brand: string; link: string } | undefined {
  const p = shopLinkConfig().prenatal;
  return p.link ? p : undefined;
}

/** The whole host or its ending after a dot, letter case ignored. */
export function hostMatches(host: string, list: readonly string[]): boolean {
  const h = host.toLowerCase();
  return list.some((entry) => {
    const e = entry.toLowerCase();
    return e !== '' && (h === e || h.endsWith(`.${e}`));
  });
}

/** The redirect link of a product link, or the link unchanged when it is not rewritten. */
export function affiliateLink(link: string, key?: string, config: ShopLinkConfig = shopLinkConfig()): string {
  const k = key ?? config.sovrnKey;
  if (k === '' || config.endpoint === '') return link;
  const url = webUrlOf(link);
  if (!url) return link;
  const endpoint = webUrlOf(config.endpoint);
  if (!endpoint || endpoint.protocol !== 'https:') return link;
  if (hostMatches(url.hostname, [...config.exemptHosts, ...config.marketplaceHosts, endpoint.hostname]))
    return link;
  return `${endpoint.origin}/?key=${encodeURIComponent(k)}&u=${encodeURIComponent(link)}`;
}

export function amazonTagLink(link: string, tag?: string, config: ShopLinkConfig = shopLinkConfig()): string {
  const t = tag ?? config.amazonTag;
  if (t === '') return link;
  const url = webUrlOf(link);
  if (!url || !hostMatches(url.hostname, config.marketplaceHosts)) return link;
  url.searchParams.set('tag', t);
  return url.href;
}
