/*
 * Pins down the two link checks as tables of input and result. typedWebLink repairs what a person
 * types and is strict about the host, while webHref takes only an address that is already absolute
 * and is looser about the rest.
 */
import { describe, expect, it } from 'vitest';
import { typedWebLink, webHref } from './web-link';

describe('web links', () => {
  it.each([
    // what was typed, the link kept and opened
    ['https://a.example/r', 'https://a.example/r'],
    ['  example.com/r  ', 'https://example.com/r'],
    ['http://shop.example/list', 'http://shop.example/list'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://A.COM', 'https://a.com/'],
    ['www.Shop.example/p/Blue_Scarf', 'https://www.shop.example/p/Blue_Scarf'],
    ['example.com:8080/list', 'https://example.com:8080/list'],
    ['example.com:8080', 'https://example.com:8080/'],
    ['//a.com', 'https://a.com/'],
    ['//a.com/x?y=1#z', 'https://a.com/x?y=1#z'],
    ['192.168.1.20/list', 'https://192.168.1.20/list'],
    ['mailto:a@b.co', null],
    ['a@b.co', null],
    ['https://shop.example@evil.example/x', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['ftp://example.com/list', null],
    ['intent://x', null],
    ['tel:5551234', null],
    ['localhost', null],
    ['localhost:3000/x', null],
    ['http://localhost:3000/x', null],
    ['hello', null],
    ['hello.', null],
    ['/health-data', null],
    ['\\\\evil.example', null],
    ['https://example.com/a b', null],
    ['https://', null],
    ['   ', null],
  ])('typedWebLink(%j) = %j', (typed, kept) => {
    expect(typedWebLink(typed)).toBe(kept);
  });

  // A kept link can go through the check again, as when it is edited and saved, without changing.
  it('keeps its own answers as they are', () => {
    for (const typed of ['HTTPS://A.COM', '//a.com', 'example.com:8080/list']) {
      const kept = typedWebLink(typed)!;
      expect(typedWebLink(kept)).toBe(kept);
    }
  });

  // Unlike typedWebLink, a blank in the path is encoded and localhost passes, but a bare host gets
  // no https added.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['http://localhost:3000/x', 'http://localhost:3000/x'],
    ['example.com', null],
    ['//example.com', null],
    ['mailto:a@b.co', null],
    [' javascript:alert(1)', null],
    ['corvalen:ABC123', null],
    ['', null],
  ])('webHref(%j) = %j', (address, href) => {
    expect(webHref(address)).toBe(href);
  });
});
