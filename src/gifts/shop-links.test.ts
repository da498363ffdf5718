/*
 * Checks how shop links are rewritten and how pasted wish-list links are accepted, stored and
 * named. The first two groups share one made-up configuration on example hosts and pass it in
 * explicitly, so they do not depend on the running app's settings. The last group needs no
 * configuration, as those helpers work on the link alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultShopConfig } from '../platform/app-config';
import { affiliateLink, amazonTagLink, shopConfigOf } from './shop-links';
import {
  cleanOutsideLinks,
  isWholeListLink,
  normalizeOutsideLink,
  outsideLinkLabel,
  storeOfLink,
  withOutsideLink,
} from './outside-links';

/**
 * Built through `shopConfigOf`, so the mapping from page fields to link settings is exercised too.
 * Fields not named here keep their defaults.
 */
const config = shopConfigOf({
  ...defaultShopConfig,
  affiliateKey: 'k3y',
  affiliateEndpoint: 'https://redirect.example.net',
  affiliateExemptHosts: ['amzn.example', 'short.example'],
  marketplaceHosts: ['market.example', 'market.example.co.uk'],
  marketplaceTag: 'corv-20',
});

describe('affiliateLink', () => {
  // Encoding keeps the product link's own `&` and `=` inside `u`: `?id=1&x=y` travels as
  // `%3Fid%3D1%26x%3Dy`.
  const redirect = (u: string) => `https://redirect.example.net/?key=k3y&u=${encodeURIComponent(u)}`;
  it.each([
    ['https://shop.example.com/p?id=1&x=y', redirect('https://shop.example.com/p?id=1&x=y')],
    ['HTTPS://Shop.Example.com/a', redirect('HTTPS://Shop.Example.com/a')],
    ['https://www.MARKET.example/dp/1', 'https://www.MARKET.example/dp/1'],
    ['https://smile.market.example.co.uk/x', 'https://smile.market.example.co.uk/x'],
    ['https://AMZN.example/abc', 'https://AMZN.example/abc'],
    ['https://go.redirect.example.net/x', 'https://go.redirect.example.net/x'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['not a link', 'not a link'],
  ])('%s', (link, out) => {
    // With the key undefined, the configured one applies. Unchanged rows cover marketplace hosts
    // and their subdomains, an exempt host, the redirect's own subdomain (which would otherwise be
    // wrapped twice) and text that is no web link. The capitalised row shows that the link is
    // forwarded as typed, not in its parsed form.
    expect(affiliateLink(link, undefined, config)).toBe(out);
  });

  it('rewrites nothing without both the key and the endpoint', () => {
    // An empty key differs from an undefined one: it overrides the configured key and switches
    // rewriting off.
    expect(affiliateLink('https://shop.example.com/p', '', config)).toBe('https://shop.example.com/p');
    expect(affiliateLink('https://shop.example.com/p', undefined, { ...config, endpoint: '' })).toBe(
      'https://shop.example.com/p',
    );
    expect(affiliateLink('https://shop.example.com/p', undefined, shopConfigOf(defaultShopConfig))).toBe(
      'https://shop.example.com/p',
    );
  });
});

describe('amazonTagLink', () => {
  it.each([
    ['https://www.market.example/dp/1?tag=old&th=1', 'https://www.market.example/dp/1?tag=corv-20&th=1'],
    ['https://amzn.example/abc', 'https://amzn.example/abc'],
    ['https://shop.example.com/p', 'https://shop.example.com/p'],
  ])('%s', (link, out) => {
    // An existing tag is replaced in its place and other parameters stay, so `tag=old&th=1`
    // becomes `tag=corv-20&th=1`. The short host is exempt from the redirect but is not a
    // marketplace host, so it gets no tag.
    expect(amazonTagLink(link, undefined, config)).toBe(out);
  });
  it('changes nothing with the shipped empty tag', () => {
    expect(amazonTagLink('https://www.market.example/dp/1', undefined, { ...config, amazonTag: '' })).toBe(
      'https://www.market.example/dp/1',
    );
  });
});

describe('outside wish-list links', () => {
  it.each([
    ['https://www.amazon.com/hz/wishlist/ls/ABC', 'https://www.amazon.com/hz/wishlist/ls/ABC'],
    ['  amazon.com/hz/wishlist/ls/ABC ', 'https://amazon.com/hz/wishlist/ls/ABC'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>hi</b>', null],
    ['ftp://example.com/list', null],
    ['hello', null],
    ['https://example.com/a b', null],
    [`https://example.com/${'x'.repeat(700)}`, null],
  ])('normalizeOutsideLink(%j) = %j', (typed, out) => {
    expect(normalizeOutsideLink(typed)).toBe(out);
  });

  it('checks stored links again on every read', () => {
    // Of four stored entries one survives: the script link and the bare string are dropped, the
    // label is trimmed, and for a repeated address the first entry wins.
    expect(
      cleanOutsideLinks([
        { url: 'javascript:alert(1)', label: 'x' },
        { url: 'https://www.amazon.com/hz/wishlist/ls/A', label: '  Birthday  ' },
        'junk',
        { url: 'https://www.amazon.com/hz/wishlist/ls/A', label: 'again' },
      ]),
    ).toEqual([{ url: 'https://www.amazon.com/hz/wishlist/ls/A', label: 'Birthday' }]);
    expect(cleanOutsideLinks(undefined)).toEqual([]);
  });

  it('moves a link already there to the end and keeps the newest three', () => {
    const three = ['a', 'b', 'c'].map((n) => ({ url: `https://example.com/${n}`, label: n }));
    expect(withOutsideLink(three, 'example.com/a', ' new ')?.map((l) => l.label)).toEqual(['b', 'c', 'new']);
    // A fourth link pushes out the oldest, a.
    expect(withOutsideLink(three, 'https://example.com/d', '')?.map((l) => l.url)).toEqual([
      'https://example.com/b',
      'https://example.com/c',
      'https://example.com/d',
    ]);
    expect(withOutsideLink(three, 'javascript:alert(1)', '')).toBeNull();
  });

  it('names stores and tells a list from one product', () => {
    expect(storeOfLink('https://www.amazon.co.uk/hz/wishlist/ls/A')).toEqual({
      key: 'amazon',
      name: 'Amazon',
    });
    expect(storeOfLink('https://www.crate.example/list')).toEqual({ key: 'other', name: 'crate.example' });
    expect(isWholeListLink('https://www.amazon.com/hz/wishlist/ls/A')).toBe(true);
    expect(isWholeListLink('https://www.amazon.com/dp/B01')).toBe(false);
    // A blank label falls back to the store's name.
    expect(outsideLinkLabel({ url: 'https://www.amazon.com/hz/wishlist/ls/A', label: ' ' })).toBe(
      'Amazon list',
    );
  });
});
