// Settings of the deployment that the server hands the page with the app (a meta element, so the
// page's script policy stays strict); plain placeholders when the page was served without them.

export interface AppConfig {
  makerName: string;
  termsJurisdiction: string;
  supportAddress: string;
  /** The maker's web site (http or https), or null: the notice is then served by our own server. */
  makerSite: string | null;
}

export const defaultAppConfig: AppConfig = {
  makerName: 'the operator of this Corvalen server',
  termsJurisdiction: 'Applicable',
  supportAddress: "the operator's support address",
  makerSite: null,
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href.replace(/\/+$/, '') : null;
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

/** The health-data notice: on the maker's site when there is one, else on this server. */
export function healthDataNoticeUrl(config: AppConfig = appConfig()): string {
  if (config.makerSite) return `${config.makerSite}/health-data`;
  return new URL('/health-data', globalThis.location?.origin ?? 'http://localhost').href;
}
