import { describe, expect, it } from 'vitest';
import { registryEntryOf, webLinkOf } from './registry';

describe('registry links', () => {
  it.each([
    ['https://a.example/r', 'https://a.example/r'],
    ['  example.com/r  ', 'https://example.com/r'],
    ['http://shop.example/list', 'http://shop.example/list'],
    ['example.com:8080/list', 'https://example.com:8080/list'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['intent://x', null],
    ['   ', null],
  ])('%s → %s', (typed, stored) => expect(webLinkOf(typed)).toBe(stored));

  it('names an unlabelled link after its site', () => {
    expect(registryEntryOf('babylist', 'babylist.com/list/x', '  ')).toEqual({
      site: 'babylist',
      url: 'https://babylist.com/list/x',
      label: 'Babylist',
    });
    expect(registryEntryOf('other', 'javascript:alert(1)', 'Ours')).toBeNull();
  });
});
