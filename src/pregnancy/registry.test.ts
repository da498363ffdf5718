import { describe, expect, it } from 'vitest';
import { registryEntryOf } from './registry';

// How a typed link is read is the one web-link check's table (base/web-link.test.ts).
describe('registry links', () => {
  it('names an unlabelled link after its site', () => {
    expect(registryEntryOf('babylist', 'babylist.com/list/x', '  ')).toEqual({
      site: 'babylist',
      url: 'https://babylist.com/list/x',
      label: 'Babylist',
    });
    expect(registryEntryOf('other', 'javascript:alert(1)', 'Ours')).toBeNull();
  });
});
