// Settings of the deployment that the server hands the page with the app (a meta element, so the
// page's script policy stays strict); plain placeholders when the page was served without them.

export interface AppConfig {
  makerName: string;
  termsJurisdiction: string;
  supportAddress: string;
  /** The maker's https web site, or null: the notice is then served by our own server, and no policy rows show. */
  makerSite: string | null;
  /** Where feedback is posted: our own /api/feedback unless the server names an https one. */
  feedbackEndpoint?: string;
  /** The outside writer of his ideas from her log, by name; absent while our server writes them. */
  movesWriter?: string | null;
  /** The shop-link settings as the server hands them; empty and off when it hands none. */
  shop?: ShopPageConfig;
}

export interface ShopPageConfig {
  walmartEnabled: boolean;
  instacartEnabled: boolean;
  affiliateKey: string;
  affiliateEndpoint: string;
  affiliateExemptHosts: string[];
  marketplaceHosts: string[];
  marketplaceTag: string;
  registryLink: string;
  prenatalBrand: string;
  prenatalLink: string;
  walmartHost: string;
  targetHost: string;
  retailerLinkHosts: string[];
}

export const defaultShopConfig: ShopPageConfig = Object.freeze({
  walmartEnabled: false,
  instacartEnabled: false,
  affiliateKey: '',
  affiliateEndpoint: '',
  affiliateExemptHosts: [],
  marketplaceHosts: [],
  marketplaceTag: '',
  registryLink: '',
  prenatalBrand: '',
  prenatalLink: '',
  walmartHost: 'www.walmart.com',
  targetHost: 'www.target.com',
  retailerLinkHosts: ['www.walmart.com'],
});

function hosts(value: unknown): string[] {
  return Array.isArray(value)
    ? value
        .filter((h): h is string => typeof h === 'string' && h.trim() !== '')
        .map((h) => h.trim().toLowerCase())
    : [];
}

function parseShop(raw: unknown): ShopPageConfig {
  if (!raw || typeof raw !== 'object') return defaultShopConfig;
  const d = raw as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    walmartEnabled: d.walmartEnabled === true,
    instacartEnabled: d.instacartEnabled === true,
    affiliateKey: str(d.affiliateKey),
    affiliateEndpoint: str(d.affiliateEndpoint),
    affiliateExemptHosts: hosts(d.affiliateExemptHosts),
    marketplaceHosts: hosts(d.marketplaceHosts),
    marketplaceTag: str(d.marketplaceTag),
    registryLink: str(d.registryLink),
    prenatalBrand: str(d.prenatalBrand),
    prenatalLink: str(d.prenatalLink),
    walmartHost: str(d.walmartHost) || defaultShopConfig.walmartHost,
    targetHost: str(d.targetHost) || defaultShopConfig.targetHost,
    retailerLinkHosts: hosts(d.retailerLinkHosts),
  };
}

export const defaultAppConfig: AppConfig = {
  makerName: 'the operator of this Corvalen server',
  termsJurisdiction: 'Applicable',
  supportAddress: "the operator's support address",
  makerSite: null,
  feedbackEndpoint: '/api/feedback',
  movesWriter: null,
  shop: defaultShopConfig,
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

// The ID token travels with feedback, so an outside endpoint must be https.
function httpsEndpoint(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function parseAppConfig(raw: string | null | undefined): AppConfig {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
  } catch {
    // A broken element gives the placeholders.
  }
  return {
    makerName: text(data.makerName, defaultAppConfig.makerName),
    termsJurisdiction: text(data.termsJurisdiction, defaultAppConfig.termsJurisdiction),
    supportAddress: text(data.supportAddress, defaultAppConfig.supportAddress),
    makerSite: webAddress(data.makerSite),
    feedbackEndpoint: httpsEndpoint(data.feedbackEndpoint) ?? defaultAppConfig.feedbackEndpoint,
    movesWriter:
      typeof data.movesWriter === 'string' && data.movesWriter.trim() !== '' ? data.movesWriter.trim() : null,
    shop: parseShop(data.shop),
  };
}

let cached: AppConfig | null = null;

export function appConfig(): AppConfig {
  if (!cached) {
    const meta =
      typeof document === 'undefined' ? null : document.querySelector('meta[name="corvalen-config"]');
    cached = parseAppConfig(meta?.getAttribute('content'));
  }
  return cached;
}

/** The support address when it is one a mail app can write to; null for the placeholder or none. */
export function supportMailbox(config: AppConfig = appConfig()): string | null {
  const address = config.supportAddress.trim();
  return /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:".]+$/.test(address) ? address : null;
}

/**
 * Where the feedback page's messages go: kept by this server for the people who run it, or sent to
 * the outside service the server names (its host).
 */
export function feedbackDestination(
  config: AppConfig = appConfig(),
): { kind: 'server' } | { kind: 'service'; host: string } {
  const endpoint = config.feedbackEndpoint ?? defaultAppConfig.feedbackEndpoint!;
  if (endpoint.startsWith('/')) return { kind: 'server' };
  return { kind: 'service', host: new URL(endpoint).host };
}

/** The health-data notice: on the maker's site when there is one, else on this server. */
export function healthDataNoticeUrl(config: AppConfig = appConfig()): string {
  if (config.makerSite) return `${config.makerSite}/health-data`;
  return new URL('/health-data', globalThis.location?.origin ?? 'http://localhost').href;
}

/** A policy page ("/privacy", "/health-data") on the maker's site; null without one, so its row is hidden. */
export function policyPageUrl(
  page: '/privacy' | '/health-data',
  config: AppConfig = appConfig(),
): string | null {
  return config.makerSite ? `${config.makerSite}${page}` : null;
}
