/*
 * Drives shareFile, shareText and copyText down each of their routes by changing what the
 * platform, the pointer and navigator report. A phone platform sends the call to a fake ShareFile
 * plugin; otherwise a coarse pointer opens the way to the share sheet, and the rest ends in a
 * download or the clipboard. Downloads are seen through a replaced anchor click and replaced URL
 * functions, which write to two lists that start empty before each test. What a test sets on
 * navigator.share and canShare is cleared after it, so the next one starts without a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText, DOWNLOAD_URL_LIFE_MS, shareFile, shareText } from './share';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { NativePluginError } from '../platform/native';

const file = () => new Blob(['%PDF-1'], { type: 'application/pdf' });

function pointer(coarse: boolean) {
  // Matches only this exact query, so a changed query string in coarsePointer would read as a
  // desktop.
  window.matchMedia = ((q: string) => ({ matches: coarse && q === '(pointer: coarse)', media: q })) as never;
}

let clicks: string[];
let revoked: string[];

beforeEach(() => {
  clicks = [];
  revoked = [];
  URL.createObjectURL = vi.fn(() => 'blob:file-1');
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  // A plain function, not an arrow: `this` is the clicked link, whose download name is recorded in
  // place of a real click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.download);
  });
  pointer(false);
});
afterEach(() => {
  resetNativeTesting();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Set by plain assignment, so restoring mocks does not undo them.
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

describe('shareFile', () => {
  it('on a phone hands the plugin the bytes in base64 and its type', async () => {
    setTestPlatform('android');
    const plugin = fakePlugin('ShareFile', { share: () => undefined });
    expect(await shareFile(file(), 'a.pdf', 'Title')).toBe('shared');
    expect(plugin.callsOf('share')).toEqual([
      { fileName: 'a.pdf', base64: btoa('%PDF-1'), mimeType: 'application/pdf', title: 'Title' },
    ]);
  });

  it('a phone build without the plugin gets unsupported; another plugin failure reaches the caller', async () => {
    setTestPlatform('ios');
    // With no share method given, the call must end in the UNIMPLEMENTED code, which shareFile
    // turns into a result; the FAILED code below is rethrown.
    fakePlugin('ShareFile');
    expect(await shareFile(file(), 'a.pdf', 'T')).toBe('unsupported');
    fakePlugin('ShareFile', {
      share: () => {
        throw new NativePluginError('FAILED', 'disk full');
      },
    });
    await expect(shareFile(file(), 'a.pdf', 'T')).rejects.toThrow('disk full');
  });

  it('a desktop browser downloads, and the address lives 10 seconds', async () => {
    // Faked before the call, because download sets its revoke timer inside it.
    vi.useFakeTimers();
    // The sheet would take the file, so only the fine pointer keeps it from opening.
    Object.assign(navigator, { canShare: () => true, share: vi.fn() });
    expect(await shareFile(file(), 'a.pdf', 'T')).toBe('downloaded');
    expect(clicks).toEqual(['a.pdf']);
    // At 9,999 ms the address still stands; the next millisecond revokes it.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFE_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:file-1']);
  });

  // Only the error's name tells the two apart: AbortError counts as shared and leaves no download,
  // while another error falls through to one.
  it.each([
    ['cancelled', Object.assign(new Error('x'), { name: 'AbortError' }), 'shared', []],
    ['failed', new Error('nope'), 'downloaded', ['a.pdf']],
  ])('a touch browser whose sheet is %s', async (_n, error, result, downloads) => {
    pointer(true);
    Object.assign(navigator, { canShare: () => true, share: vi.fn(() => Promise.reject(error)) });
    expect(await shareFile(file(), 'a.pdf', 'T')).toBe(result);
    expect(clicks).toEqual(downloads);
  });

  it('a touch browser whose sheet cannot take files downloads them', async () => {
    pointer(true);
    Object.assign(navigator, { canShare: () => false, share: vi.fn() });
    expect(await shareFile(file(), 'a.pdf', 'T')).toBe('downloaded');
  });
});

describe('shareText and copyText', () => {
  it('a phone build without the plugin falls back to the clipboard', async () => {
    setTestPlatform('android');
    fakePlugin('ShareFile');
    const writeText = vi.fn(async () => undefined);
    Object.assign(navigator, { clipboard: { writeText } });
    expect(await shareText('hello', 'T')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  it('a desktop browser copies; a refused clipboard ends in failed', async () => {
    Object.assign(navigator, { share: vi.fn(), clipboard: { writeText: vi.fn(async () => undefined) } });
    expect(await shareText('hi', 'T')).toBe('copied');
    // Both ways have to refuse for a failure: the async clipboard rejects here and execCommand
    // returns false below.
    Object.assign(navigator, { clipboard: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } });
    document.execCommand = vi.fn(() => false);
    expect(await copyText('hi')).toBe(false);
    expect(await shareText('hi', 'T')).toBe('failed');
  });

  it.each([
    ['refused', { writeText: () => Promise.reject(new Error('denied')) }],
    ['missing', undefined],
  ])('a %s async clipboard falls back to a hidden field', async (_n, clipboard) => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
    let copied = '';
    document.execCommand = vi.fn(() => {
      // Read during the copy itself, since the hidden field is removed as soon as execCommand
      // returns.
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    expect(await copyText('the code')).toBe(true);
    expect(copied).toBe('the code');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
