// Asking a retailer callable for a cart or list link, once per item list for the life of the page.
import { useEffect, useReducer, useState } from 'react';
import { webUrlOf } from '../base/web-link';
import { cloudFunctions } from '../platform/backend';
import { hostMatches, shopLinkConfig } from '../gifts';
import { retailerLabels, type RetailerItem, type RetailerKey, type RetailerLink } from './retailer';

/**
 * Holds accepted answers, keyed by requestKeyOf. Failures are never stored, so a failed list can
 * be asked for again.
 */
export const retailerLinkCache = new Map<string, RetailerLink>();
/**
 * Requests still under way, so that two callers with the same list share one call. An entry leaves
 * when its request settles, either way.
 */
export const retailerRequests = new Map<string, Promise<RetailerLink>>();

export const PREFETCH_WAIT_MS = 400;

/**
 * The key covers the order and the display text as well as the names, so the same goods in another
 * order count as a new list.
 */
export function requestKeyOf(retailer: RetailerKey, items: readonly RetailerItem[]): string {
  return `${retailer}:${JSON.stringify(items)}`;
}

/** A link is opened only when it is https on one of the retailer hosts the settings name. */
export function trustedRetailerUrl(url: unknown, hosts = shopLinkConfig().retailerLinkHosts): url is string {
  // The answer comes from outside as unknown. Anything but a string becomes null here, and null
  // fails the https comparison below.
  const parsed = typeof url === 'string' ? webUrlOf(url) : null;
  return parsed?.protocol === 'https:' && hostMatches(parsed.hostname, hosts);
}

/**
 * Looks in the cache first, then among the running requests, and calls the backend only when both
 * miss.
 */
export function requestRetailerLink(retailer: RetailerKey, items: RetailerItem[]): Promise<RetailerLink> {
  const key = requestKeyOf(retailer, items);
  const cached = retailerLinkCache.get(key);
  if (cached) return Promise.resolve(cached);
  const pending = retailerRequests.get(key);
  if (pending) return pending;
  const request = cloudFunctions()
    .call(retailerLabels[retailer].callable, { items })
    .then((answer) => {
      // An empty answer is read as an object without a url, which the check below then rejects.
      const { url, missing } = (answer ?? {}) as { url?: unknown; missing?: unknown };
      if (!trustedRetailerUrl(url))
        throw Object.assign(new Error('the retailer answered with a link we do not open'), {
          code: 'functions/internal',
        });
      const link: RetailerLink = {
        url,
        missing: Array.isArray(missing) ? missing.filter((m): m is string => typeof m === 'string') : [],
      };
      retailerLinkCache.set(key, link);
      return link;
    })
    .finally(() => retailerRequests.delete(key));
  // The cleanup above runs in a later microtask even if the call settles at once, so the entry is
  // set before it can be deleted.
  retailerRequests.set(key, request);
  return request;
}

export type RetailerStatus = 'off' | 'loading' | 'ready' | 'error';

export function useRetailerLink(retailer: RetailerKey, items: RetailerItem[], enabled: boolean) {
  const key = requestKeyOf(retailer, items);
  const active = enabled && items.length > 0;
  // Remembers which list failed, not just that one did, so a changed list starts without an error.
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [attempt, retryNow] = useReducer((n: number) => n + 1, 0);
  // React does not notice a write to the cache map, so a finished request has to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cached = retailerLinkCache.get(key) ?? null;

  useEffect(() => {
    if (!active || retailerLinkCache.has(key) || failedKey === key) return;
    let live = true;
    const timer = setTimeout(() => {
      // The items are read back out of the key, so the effect depends on a string and not on an
      // array that may be new on each render. For walmart the slice starts at 8, just past
      // "walmart:".
      requestRetailerLink(retailer, JSON.parse(key.slice(retailer.length + 1)) as RetailerItem[]).then(
        () => live && redraw(),
        () => live && setFailedKey(key),
      );
    }, PREFETCH_WAIT_MS);
    // Cleaning up stops a timer still waiting. A request already started goes on and still fills
    // the cache, but no longer touches this component's state.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [active, key, retailer, failedKey, attempt]);

  const retry = () => {
    setFailedKey(null);
    retryNow();
  };

  // A cached link wins over an earlier failure of the same list.
  const status: RetailerStatus = !active ? 'off' : cached ? 'ready' : failedKey === key ? 'error' : 'loading';
  return { status, link: cached, retry, redraw };
}
