// The shop-link and retailer settings: what the page gets (flags, redirect, store hosts) and what only
// the server keeps (the retailers' cart endpoints and their keys).
// The same one-line message as the other settings; kept here so this file stands alone.
class SettingsError extends Error {
  constructor(name: string, value: string, wanted: string) {
    super(`${name} must be ${wanted}, not ${JSON.stringify(value)}.`);
    this.name = 'SettingsError';
  }
}

type Env = NodeJS.ProcessEnv;

/** What the page is handed; every value is public once it is in a link. */
export interface ShopPageSettings {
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
  /** Hosts a retailer answer's url must be on before the page opens it. */
  retailerLinkHosts: string[];
}

export interface RetailerEndpoint {
  url: string;
  key: string;
}

export interface ShopSettings {
  page: ShopPageSettings;
  /** Instacart's search page with `{q}` for the encoded names; null refuses the stand-in. */
  instacartSearchUrl: string | null;
  walmartCart: RetailerEndpoint | null;
  instacartCart: RetailerEndpoint | null;
  retailerPerHour: number;
}

const text = (v: string | undefined) => (v === undefined ? '' : v.trim());

function flag(env: Env, name: string): boolean {
  const v = text(env[name]);
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new SettingsError(name, v, 'one of 0, 1, false, true');
}

function hostList(env: Env, name: string): string[] {
  return text(env[name])
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

function host(env: Env, name: string, fallback: string): string {
  const v = text(env[name]).toLowerCase();
  if (v === '') return fallback;
  if (!/^[a-z0-9.-]+(:\d+)?$/.test(v)) throw new SettingsError(name, v, 'a host name');
  return v;
}

/** An absolute address of one of the schemes, or "" when unset. */
function address(env: Env, name: string, schemes: readonly string[]): string {
  const v = text(env[name]);
  if (v === '') return '';
  try {
    if (schemes.includes(new URL(v).protocol)) return v;
  } catch {
    // Falls through to the refusal.
  }
  throw new SettingsError(name, v, `an ${schemes.map((s) => s.replace(':', '')).join(' or ')} address`);
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** https, or plain http to a stand-in on this same machine (nothing leaves it). */
function endpoint(env: Env, name: string, keyName: string): RetailerEndpoint | null {
  const url = address(env, name, ['https:', 'http:']);
  if (url === '') return null;
  const parsed = new URL(url);
  if (parsed.protocol === 'http:' && !loopback.has(parsed.hostname))
    throw new SettingsError(name, url, 'an https address');
  const key = text(env[keyName]);
  if (key === '') throw new SettingsError(keyName, '', 'set when the endpoint is');
  return { url, key };
}

function int(env: Env, name: string, fallback: number): number {
  const v = text(env[name]);
  if (v === '') return fallback;
  if (!/^\d+$/.test(v)) throw new SettingsError(name, v, 'a whole number');
  return Number(v);
}

export function readShopSettings(env: Env): ShopSettings {
  const walmartHost = host(env, 'CORVALEN_WALMART_HOST', 'www.walmart.com');
  const searchUrl = address(env, 'CORVALEN_INSTACART_SEARCH_URL', ['https:']);
  if (searchUrl !== '' && !searchUrl.includes('{q}'))
    throw new SettingsError('CORVALEN_INSTACART_SEARCH_URL', searchUrl, 'an https address with {q}');
  const linkHosts = hostList(env, 'CORVALEN_RETAILER_LINK_HOSTS');
  const defaultLinkHosts = [walmartHost];
  if (searchUrl !== '') defaultLinkHosts.push(new URL(searchUrl.replace('{q}', 'q')).host.toLowerCase());
  return {
    page: {
      walmartEnabled: flag(env, 'CORVALEN_WALMART_ENABLED'),
      instacartEnabled: flag(env, 'CORVALEN_INSTACART_ENABLED'),
      affiliateKey: text(env.CORVALEN_AFFILIATE_KEY),
      affiliateEndpoint: address(env, 'CORVALEN_AFFILIATE_ENDPOINT', ['https:']),
      affiliateExemptHosts: hostList(env, 'CORVALEN_AFFILIATE_EXEMPT_HOSTS'),
      marketplaceHosts: hostList(env, 'CORVALEN_MARKETPLACE_HOSTS'),
      marketplaceTag: text(env.CORVALEN_MARKETPLACE_TAG),
      registryLink: address(env, 'CORVALEN_REGISTRY_LINK', ['https:', 'http:']),
      prenatalBrand: text(env.CORVALEN_PRENATAL_BRAND),
      prenatalLink: address(env, 'CORVALEN_PRENATAL_LINK', ['https:', 'http:']),
      walmartHost,
      targetHost: host(env, 'CORVALEN_TARGET_HOST', 'www.target.com'),
      retailerLinkHosts: linkHosts.length > 0 ? linkHosts : defaultLinkHosts,
    },
    instacartSearchUrl: searchUrl === '' ? null : searchUrl,
    walmartCart: endpoint(env, 'CORVALEN_WALMART_CART_ENDPOINT', 'CORVALEN_WALMART_CART_ENDPOINT_KEY'),
    instacartCart: endpoint(env, 'CORVALEN_INSTACART_CART_ENDPOINT', 'CORVALEN_INSTACART_CART_ENDPOINT_KEY'),
    retailerPerHour: int(env, 'CORVALEN_RETAILER_PER_HOUR', 60),
  };
}
