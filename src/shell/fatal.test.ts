/*
 * Checks the text and placement of the start failure screen. fatalDetail is tested on its own for
 * the form each kind of value takes, then showFatalStartError is run against a document with and
 * without a #root element.
 */
import { describe, expect, it } from 'vitest';
import { fatalDetail, showFatalStartError } from './fatal';

describe('fatal start screen', () => {
  it.each([
    ['a text', 'boom', 'boom'],
    ['a plain object', { a: 1 }, '{\n  "a": 1\n}'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
  ])('writes %s as its detail', (_name, value, detail) => {
    expect(fatalDetail(value)).toBe(detail);
  });

  it('writes an error as name, message, blank line and stack; a cyclic value as plain text', () => {
    const e = new TypeError('nope');
    // A fixed stack, since a real one holds paths that differ by machine.
    e.stack = 'at x';
    expect(fatalDetail(e)).toBe('TypeError: nope\n\nat x');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(fatalDetail(cyclic)).toBe('[object Object]');
  });

  it('replaces the root content, as text, and falls back to the body', () => {
    document.body.innerHTML = '<div id="root"><p>old</p></div>';
    showFatalStartError('import(./App)', '<img src=x onerror=alert(1)>');
    const pre = document.querySelector('#root > pre');
    expect(pre?.textContent).toBe(
      'Corvalen failed to start\n[import(./App)]\n\n<img src=x onerror=alert(1)>',
    );
    // No img element means the error text was set as text, not parsed as markup.
    expect(document.querySelector('img')).toBeNull();
    document.body.innerHTML = '';
    showFatalStartError('step', 'x');
    expect(document.body.querySelector('pre')?.textContent).toContain('[step]');
  });
});
