/*
 * Checks the tour's geometry with numbers that can be worked out by hand on one small screen. The
 * spotlight cases feed target boxes to `spotlightOf`, and the card cases take a finished spotlight
 * and go through the three placements: below, above and docked. The remaining suites cover which
 * home paths count as one place and where the visible area starts. Only that last one touches the
 * page, and it replaces the element measurements while it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cardWidthFor,
  homePathsFor,
  isSamePlace,
  placeTourCard,
  spotlightOf,
  visibleBand,
} from './tour-layout';

/**
 * Half the height is 300, the limit above which a spotlight is cut to 42 %, or 252. The 300 px
 * target goes over it because its margins make it 312.
 */
const v = { width: 412, height: 600 };

describe('spotlightOf', () => {
  it.each([
    [
      'a plain target',
      { top: 100, left: 20, width: 200, height: 50 },
      { top: 94, left: 14, width: 212, height: 62 },
    ],
    [
      'a 300 px target on 600 px',
      { top: 100, left: 20, width: 200, height: 300 },
      { top: 94, left: 14, width: 212, height: 252 },
    ],
    [
      'a target at the very top',
      { top: 0, left: 0, width: 100, height: 40 },
      { top: 4, left: 4, width: 112, height: 42 },
    ],
    [
      'a target wider than the screen',
      { top: 100, left: 0, width: 500, height: 40 },
      { top: 94, left: 4, width: 404, height: 52 },
    ],
  ])('%s', (_, box, spot) => {
    expect(spotlightOf(box, v)).toEqual(spot);
  });
});

describe('placeTourCard', () => {
  const w = cardWidthFor(v);
  it('keeps 16 px to the edges and at most 384 px', () => {
    expect(cardWidthFor(v)).toBe(380);
    expect(cardWidthFor({ width: 1000, height: 800 })).toBe(384);
  });
  // The spot's centre is at x = 24 and the card's left edge at 16, so the arrow would sit at 8 and
  // is raised to its inset of 24. The top is 94 + 40 + 14 = 148.
  it('floats below, with the arrow under the target and clamped to its insets', () => {
    const p = placeTourCard({ top: 94, left: 4, width: 40, height: 40 }, w, 220, v);
    expect(p).toMatchObject({ mode: 'below', top: 148, left: 16, arrow: 24 });
  });
  // Only 100 px remain below the spot while the card needs 220 + 30. Above there are 400, so the
  // top is 400 − 14 − 220 = 166.
  it('floats above when there is no room below', () => {
    const p = placeTourCard({ top: 400, left: 150, width: 100, height: 100 }, w, 220, v);
    expect(p).toMatchObject({ mode: 'above', top: 166, left: 16, arrow: 184 });
  });
  it('docks, and cuts the spotlight to end 14 px above the card, at least 44 px tall', () => {
    // Card 300 tall: its top is 600 − 16 − 300 = 284, so the light ends at 270, here at its 44 px least.
    expect(placeTourCard({ top: 250, left: 0, width: 100, height: 300 }, w, 300, v)).toEqual({
      mode: 'dock',
      spot: { top: 250, left: 0, width: 100, height: 44 },
    });
    // Cut to end at 350, the card then fits below it.
    expect(placeTourCard({ top: 200, left: 0, width: 100, height: 350 }, w, 220, v)).toMatchObject({
      mode: 'below',
      top: 364,
      spot: { height: 150 },
    });
  });
});

describe('home paths', () => {
  it('counts his three homes as one place', () => {
    const homes = homePathsFor('him', undefined);
    expect(homes).toEqual(['/his', '/his/pregnancy', '/his/postpartum']);
    expect(isSamePlace('/his/pregnancy', '/his', homes)).toBe(true);
    expect(isSamePlace('/his/ideas', '/his', homes)).toBe(false);
    expect(homePathsFor('her', 'postpartum')).toEqual(['/her/postpartum']);
  });
});

describe('visibleBand', () => {
  it("starts under the shell's own header, whatever other header comes first", () => {
    document.body.innerHTML = '<div><header>Page</header></div><header id="app-header">Shell</header>';
    // Gives the decoy header a bottom of 300 and the shell's a bottom of 56, so the result shows
    // which one was measured. It must be a `function`, not an arrow, to receive the element as
    // `this`.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return { bottom: this.id === 'app-header' ? 56 : 300 } as DOMRect;
    });
    expect(visibleBand().top).toBe(56);
    // The spy sits on the shared prototype and would otherwise stay in force for later tests.
    rect.mockRestore();
    document.body.innerHTML = '';
  });
});
