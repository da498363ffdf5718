/*
 * Checks how an emoji becomes a picture address and how the component that draws it behaves when
 * the picture can't load. The address cases call the helpers directly. The component cases swap
 * `window.Image` for a subclass that records each probe in `probes`, and `fail` fires the error
 * handler by hand. The swap has to come before the render, because the component creates its probe
 * in an effect on mount.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Glyph } from './Glyph';
import { codePointName, glyphAddress } from './emoji';

describe('codePointName', () => {
  // Names are upper-case hex code points joined by hyphens. The variation selector FE0F is
  // dropped, so both hearts give 2764, while the joiner 200D and skin tones stay.
  it.each([
    ['🌸', '1F338'],
    ['❤️', '2764'],
    ['❤', '2764'],
    ['🍋‍🟩', '1F34B-200D-1F7E9'],
    ['☀️', '2600'],
    ['#️⃣', '23-20E3'],
    ['👩🏽‍🍼', '1F469-1F3FD-200D-1F37C'],
  ])('%s is %s', (e, name) => {
    expect(codePointName(e)).toBe(name);
  });

  it('builds the address under the configured folder', () => {
    expect(glyphAddress('🌸')).toBe('/emoji/1F338.svg');
    expect(glyphAddress('🌸', '/static/emoji/')).toBe('/static/emoji/1F338.svg');
  });
});

// Images never load in jsdom; the probes are driven by hand.
const probes: HTMLImageElement[] = [];
const RealImage = window.Image;
beforeEach(() => {
  probes.length = 0;
  window.Image = class extends RealImage {
    constructor() {
      super();
      probes.push(this);
    }
  } as typeof Image;
});
afterEach(() => {
  window.Image = RealImage;
});

function fail(src: string) {
  // `src` reads back as an absolute URL, hence the match on its end. A missing probe or a cleared
  // handler makes this a no-op.
  const p = probes.find((i) => i.src.endsWith(src));
  act(() => p?.onerror?.(new Event('error')));
}

describe('Glyph', () => {
  it('draws a masked square named by alt, hidden without alt', () => {
    render(
      <>
        <Glyph e="🌸" alt="Blossom" size={32} />
        <Glyph e="❤️" />
      </>,
    );
    const named = screen.getByRole('img', { name: 'Blossom' });
    expect(named).toHaveStyle({ width: '32px', height: '32px' });
    expect(named.dataset.glyph).toBe('/emoji/1F338.svg');
    const hidden = document.querySelector('[data-glyph="/emoji/2764.svg"]');
    expect(hidden).toHaveAttribute('aria-hidden', 'true');
  });

  it('falls back to the character at the requested size when the picture fails, and probes again on change', () => {
    const { rerender } = render(<Glyph e="🌸" alt="Blossom" size={28} />);
    fail('/emoji/1F338.svg');
    const fallback = screen.getByRole('img', { name: 'Blossom' });
    expect(fallback).toHaveTextContent('🌸');
    expect(fallback).toHaveStyle({ fontSize: '28px' });

    // The component remembers the address that failed, not a plain flag, so a new emoji gets its
    // picture back without a reset.
    rerender(<Glyph e="🍋‍🟩" alt="Lime" size={28} />);
    expect(screen.getByRole('img', { name: 'Lime' }).dataset.glyph).toBe('/emoji/1F34B-200D-1F7E9.svg');
    expect(probes.at(-1)?.src).toContain('/emoji/1F34B-200D-1F7E9.svg');
  });

  it('ignores a failure that arrives after it is gone', () => {
    const { unmount } = render(<Glyph e="🌸" />);
    unmount();
    // Unmounting ran the effect's cleanup, which sets `onerror` to null, so the optional call
    // finds nothing to run.
    expect(() => fail('/emoji/1F338.svg')).not.toThrow();
  });
});
