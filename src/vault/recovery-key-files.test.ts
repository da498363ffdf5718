import { describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import {
  drawKeyPicture,
  drawKeySheet,
  recoveryKeyPicture,
  recoveryKeySheetPdf,
  wrapWords,
  type PictureContext,
} from './recovery-key-files';
import { makeRecoveryKey } from './recovery-key';

/**
 * Month 2 is March. It is built in local time, as the date formatting reads it, so the expected
 * day holds in any time zone.
 */
const made = new Date(2026, 2, 5);

/** A context that records its text and measures 20 px per character. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; align: string }[] = [];
  const ctx = {
    textAlign: 'left',
    fillText(text: string, x: number, y: number) {
      // The alignment is copied at the moment of the call, because the drawing code changes it
      // between texts.
      texts.push({ text, x, y, align: ctx.textAlign });
    },
    // At 20 px a character, a line of the 888 px text width holds 44 characters.
    measureText: (t: string) => ({ width: t.length * 20 }),
    fillRect() {},
    beginPath() {},
    roundRect() {},
    fill() {},
    stroke() {},
  };
  return { ctx: ctx as unknown as PictureContext, texts };
}

describe('recovery-key picture', () => {
  it('lays the groups in a row of four and a row of three kept left, and says 28 characters', () => {
    const key = makeRecoveryKey();
    const { ctx, texts } = recordingContext();
    drawKeyPicture(ctx, key.text, false, made, 'corvalen.example');
    const groups = key.text.split('-').map((g) => texts.find((t) => t.text === g)!);
    expect(new Set(groups.slice(0, 4).map((g) => g.y)).size).toBe(1);
    // Groups five to seven must share the x of the first three, so the short row is not centred.
    expect(groups.slice(4).map((g) => g.x)).toEqual(groups.slice(0, 3).map((g) => g.x));
    expect(groups[4]!.y - groups[0]!.y).toBe(168);
    const all = texts.map((t) => t.text).join(' ');
    expect(all).toContain('Type these 28 characters.');
    expect(all).toContain('MADE MAR 5, 2026');
    expect(all).toContain('Opens your Corvalen entries on a new phone.');
    // The footer is drawn last: x is half of 1080, and y is 1440 - 96 + 10 = 1354.
    expect(texts.at(-1)).toMatchObject({ text: 'CORVALEN.EXAMPLE', x: 540, y: 1354 });
  });

  it('his picture speaks of what she shares', () => {
    const { ctx, texts } = recordingContext();
    drawKeyPicture(ctx, makeRecoveryKey().text, true, made, 'x');
    expect(texts.map((t) => t.text).join(' ')).toContain('Opens what she shares with you on a new phone.');
  });

  it('wraps at spaces and keeps an over-long word on a line of its own', () => {
    const measure = (t: string) => t.length;
    expect(wrapWords(measure, 'aa bb cc dd', 5)).toEqual(['aa bb', 'cc dd']);
    // The long word is neither cut nor preceded by an empty line.
    expect(wrapWords(measure, 'a verylongword b', 5)).toEqual(['a', 'verylongword', 'b']);
  });

  it('names its failures: no drawing surface, no image', async () => {
    // Builds a canvas factory whose context and image result are chosen by the test; null stands
    // for a browser that cannot supply one.
    const canvas = (ctx: unknown, blob: Blob | null) => () =>
      ({
        getContext: () => ctx,
        toBlob: (cb: (b: Blob | null) => void) => cb(blob),
      }) as unknown as HTMLCanvasElement;
    await expect(recoveryKeyPicture('A-B', false, made, canvas(null, null))).rejects.toThrow('no-canvas');
    await expect(
      recoveryKeyPicture('A-B', false, made, canvas(recordingContext().ctx, null)),
    ).rejects.toThrow('no-image');
    const png = new Blob(['png'], { type: 'image/png' });
    expect(await recoveryKeyPicture('A-B', false, made, canvas(recordingContext().ctx, png))).toEqual({
      file: png,
      fileName: 'Corvalen recovery key 2026-03-05.png',
    });
  });
});

describe('recovery-key sheet', () => {
  it('centres the second row of groups under the first', () => {
    const key = makeRecoveryKey();
    const pdf = new jsPDF({ unit: 'pt', format: 'letter' });
    pdf.setFont('courier', 'bold');
    pdf.setFontSize(24);
    // Courier gives each character the same width, so any four serve as a measure; the three gaps
    // between them add 2 pt each.
    const width = pdf.getTextWidth('XXXX') + 2 * 3;
    const text = vi.spyOn(pdf, 'text');
    drawKeySheet(pdf, key.text, false, made);
    const groups = key.text.split('-').map((g) => {
      const call = text.mock.calls.find((c) => c[0] === g)!;
      // The recorded x is the left edge, since the sheet works out centring itself; half the width
      // brings back the centre.
      return { centre: (call[1] as number) + width / 2, y: call[2] as number };
    });
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(groups.slice(0, 4).every((g) => g.y === 196)).toBe(true);
    expect(groups.slice(4).every((g) => g.y === 258)).toBe(true);
    expect(mean(groups.slice(4).map((g) => g.centre))).toBeCloseTo(
      mean(groups.slice(0, 4).map((g) => g.centre)),
    );
    // Half of a 120 pt column.
    expect(groups[4]!.centre - groups[0]!.centre).toBeCloseTo(60);
  });

  it('is a one-page PDF named for the key', async () => {
    const { file, fileName } = await recoveryKeySheetPdf(makeRecoveryKey().text, true, made);
    expect(fileName).toBe('corvalen-recovery-key.pdf');
    expect(file.type).toBe('application/pdf');
    expect(file.size).toBeGreaterThan(1000);
  });
});

describe('footer address', () => {
  it('is the maker’s site when set, else this server’s, without the scheme', async () => {
    // Without a maker's site the page's origin is used, and that less its scheme equals
    // location.host.
    const { productSiteAddress } = await import('./recovery-key-files');
    const base = { makerName: '', termsJurisdiction: '', supportAddress: '' };
    expect(productSiteAddress({ ...base, makerSite: 'https://corvalen.example' })).toBe('corvalen.example');
    expect(productSiteAddress({ ...base, makerSite: null })).toBe(location.host);
  });
});
