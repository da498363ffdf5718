// walmartCart and instacartList: the couple's unticked items handed to a grocery retailer. By default
// no retailer is contacted: the answer is the store's own search page for the names. Only a configured
// cart endpoint (with its key) makes the server call out. The items are never stored or logged.
import { retailerLimits, type FunctionMap, type RetailerAnswer } from '../../src/platform/functions/contract';
import { RateLimiter } from '../accounts/limiter';
import type { RetailerEndpoint, ShopSettings } from '../shop-settings';
import { FunctionError, readFields, type CallableFunction } from './registry';

const HOUR_MS = 3_600_000;
const ITEMS_MAX = retailerLimits.items;
const NAME_MAX = retailerLimits.name;
/**
 * Covers the whole exchange with the retailer, reading the body included.
 */
const CALL_TIMEOUT_MS = 10_000;

type Input = FunctionMap['walmartCart']['input'];

type Item = Input['items'][number];

function readItems(data: unknown): Input {
  // Builds a new error at each throw. The text spells out 40 and 100 while the checks use
  // retailerLimits, so the two have to change together.
  const bad = () =>
    new FunctionError(
      'functions/invalid-argument',
      'Send 1 to 40 items, each with a name of 1 to 100 characters.',
    );
  return readFields<Input>(data, {
    items: (items) => {
      if (!Array.isArray(items) || items.length < 1 || items.length > ITEMS_MAX) throw bad();
      return items.map((item) => {
        const { name, display } = readFields<Partial<Item>>(item, {
          name: (v) => {
            // Blankness is judged on the trimmed name but length on the raw one: 99 letters and
            // two spaces count as 101 and are refused. The name is returned untrimmed, so whoever
            // sends it on has to trim it.
            if (typeof v !== 'string' || v.trim().length < 1 || v.length > NAME_MAX) throw bad();
            return v;
          },
          // A display text never causes a refusal: a long one is cut, and anything but a string
          // becomes undefined and gives way to the name below.
          display: (v) => (typeof v === 'string' ? v.slice(0, NAME_MAX) : undefined),
        });
        if (name === undefined) throw bad();
        return { name, display: display ?? name };
      });
    },
  });
}

// One hourly counter per settings object (one per server), shared by both retailers.
const limiters = new WeakMap<ShopSettings, RateLimiter>();
/**
 * The count is keyed by the identity of the settings object, so two servers in one process count
 * apart, and the weak map lets an entry go along with its settings.
 */
function takeCall(shop: ShopSettings, uid: string) {
  let limiter = limiters.get(shop);
  if (!limiter) limiters.set(shop, (limiter = new RateLimiter(HOUR_MS)));
  if (!limiter.take(uid, shop.retailerPerHour))
    throw new FunctionError(
      'functions/resource-exhausted',
      'Too many shopping hand-offs this hour. Try again later.',
    );
}

/**
 * The joined list is encoded as a whole, so a comma, & or # inside a name stays part of the search
 * text.
 */
const query = (input: Input) => encodeURIComponent(input.items.map((i) => i.name.trim()).join(', '));

/**
 * Turns each outcome into one of two codes: not-found when the retailer has none of the items,
 * internal when it fails or cannot be understood.
 */
async function callRetailer(endpoint: RetailerEndpoint, input: Input): Promise<RetailerAnswer> {
  let res: Response;
  try {
    // With redirect set to error, a redirect rejects the fetch instead of being followed, and ends
    // in the catch below like a timeout.
    res = await fetch(endpoint.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${endpoint.key}` },
      body: JSON.stringify({ items: input.items.map((i) => i.name.trim()) }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    throw new FunctionError('functions/internal', 'The retailer could not be reached.');
  }
  if (res.status === 404) throw new FunctionError('functions/not-found', 'None of the items was found.');
  if (!res.ok) throw new FunctionError('functions/internal', 'The retailer refused the list.');
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new FunctionError('functions/internal', 'The retailer answered in a way we could not read.');
  }
  // A body of JSON null would make the destructuring throw; the empty object sends it to the
  // not-found check instead.
  const { url, missing } = (body ?? {}) as { url?: unknown; missing?: unknown };
  const missingList = Array.isArray(missing) ? missing.filter((m): m is string => typeof m === 'string') : [];
  // With three items sent, two missing still gives a link, while three missing counts as nothing
  // found.
  if (typeof url !== 'string' || url === '' || missingList.length >= input.items.length)
    throw new FunctionError('functions/not-found', 'None of the items was found.');
  return { url, missing: missingList };
}

function retailer(which: 'walmart' | 'instacart'): CallableFunction<FunctionMap['walmartCart']> {
  return {
    callers: 'signedIn',
    input: readItems,
    run: async (input, { uid, settings }) => {
      const shop = settings.shop;
      // Counted before the way of answering is chosen, so calls that then fail use up the hour
      // too.
      takeCall(shop, uid);
      const endpoint = which === 'walmart' ? shop.walmartCart : shop.instacartCart;
      // A configured endpoint wins over the search page, and its failure is passed on rather than
      // replaced by that page.
      if (endpoint) return callRetailer(endpoint, input);
      if (which === 'walmart')
        return { url: `https://${shop.page.walmartHost}/search?q=${query(input)}`, missing: [] };
      if (!shop.instacartSearchUrl)
        throw new FunctionError('functions/failed-precondition', 'Instacart is not set up on this server.');
      // Only the first {q} is filled. Encoding has turned any $ in a name into %24, so replace
      // cannot take it for one of its own patterns.
      return { url: shop.instacartSearchUrl.replace('{q}', query(input)), missing: [] };
    },
  };
}

export const walmartCart = retailer('walmart');
export const instacartList: CallableFunction<FunctionMap['instacartList']> = retailer('instacart');
