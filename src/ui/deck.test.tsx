/*
 * Checks the deck from the inside out: the number helpers against tables, the carousel through its
 * roles and accessible names, and the log tile in both its forms. Carousel cases mostly read the
 * position from `aria-current` on the dots. Where the requested index matters, a small wrapper
 * holds the index as state and records each request in `seen`, so a case can compare what was
 * asked for with what is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { CardCarousel, type DeckPage } from './CardCarousel';
import { fitSize, swipeTarget, viewportFillHeight, wrapIndex } from './deck-math';
import { LogTile } from './deck-tiles';

describe('deck numbers', () => {
  // JavaScript's remainder keeps the sign, so −1 % 3 is −1; adding 3 and taking the remainder
  // again gives 2. With one card, each target lands on 0.
  it.each([
    [3, 3, 0],
    [-1, 3, 2],
    [1, 3, 1],
    [1, 1, 0],
    [-1, 1, 0],
  ])('wraps %i of %i cards to %i', (t, n, i) => {
    expect(wrapIndex(t, n)).toBe(i);
  });

  // Both limits are strict: 48 px is still too short, and 60 across with 40 down fails because 1.5
  // × 40 is exactly 60. With 30 down the bar is 45, so the swipe counts. Leftward asks for 3 and
  // rightward for 1, not yet wrapped to the number of cards.
  it.each([
    [-49, 0, 3],
    [49, 0, 1],
    [-48, 0, null],
    [48, 0, null],
    [60, 50, null],
    [60, 40, null],
    [60, 30, 1],
    [-60, -30, 3],
  ])('a swipe of dx %i, dy %i from card 2 asks for %s', (dx, dy, target) => {
    expect(swipeTarget(dx, dy, 2)).toBe(target);
  });

  // The shorter side is rounded down, raised to the minimum, then cut to the maximum: 399.6 gives
  // 399, 100 is raised to 120, and 400 is cut to 196.
  it.each([
    [150, 300, 120, 196, 150],
    [100, 300, 120, 196, 120],
    [400, 399.6, 96, 500, 399],
    [400, 400, 96, 196, 196],
  ])('fits a %i × %i box between %i and %i at %i', (w, h, min, max, size) => {
    expect(fitSize(w, h, min, max)).toBe(size);
  });

  // 844 − 100 − 96 leaves 648. In the second row only 304 is left, so the minimum of 440 wins; in
  // the third, 744.7 is rounded down.
  it.each([
    [844, 100, 96, 440, 648],
    [600, 200, 96, 440, 440],
    [844.9, 100.2, 0, 440, 744],
  ])('fills a %i px viewport below %i with %i kept free: %i', (vh, top, bottom, min, h) => {
    expect(viewportFillHeight(vh, top, bottom, min)).toBe(h);
  });
});

/**
 * `badge` is a zero-based position, and its default of −1 matches no page, so no card is marked.
 */
const pages = (n: number, badge = -1): DeckPage[] =>
  Array.from({ length: n }, (_, i) => ({
    key: `k${i}`,
    label: `Card ${i + 1}`,
    content: <p>Body {i + 1}</p>,
    badge: i === badge,
  }));

/**
 * Takes the last group in document order. `getAllByRole` throws when it finds none, so the result
 * is never undefined.
 */
const shownCard = () => screen.getAllByRole('group').at(-1)!;

describe('CardCarousel', () => {
  it('wraps both ways and names its cards and dots', async () => {
    const user = userEvent.setup();
    render(<CardCarousel pages={pages(3, 2)} label="Your day" />);
    expect(screen.getByRole('region', { name: 'Your day' })).toHaveAttribute(
      'aria-roledescription',
      'carousel',
    );
    expect(shownCard()).toHaveAccessibleName('Card 1, 1 of 3');
    expect(shownCard()).toHaveAttribute('aria-roledescription', 'card');
    expect(screen.getByRole('button', { name: 'Show Card 3 (new)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show Card 1' })).toHaveAttribute('aria-current', 'true');

    // From the first of three cards, going back lands on the third, and going forward from there
    // returns to the first.
    await user.click(screen.getByRole('button', { name: 'Previous card' }));
    expect(screen.getByRole('button', { name: 'Show Card 3 (new)' })).toHaveAttribute('aria-current', 'true');
    await user.click(screen.getByRole('button', { name: 'Next card' }));
    expect(screen.getByRole('button', { name: 'Show Card 1' })).toHaveAttribute('aria-current', 'true');
    await user.click(screen.getByRole('button', { name: 'Show Card 2' }));
    expect(screen.getByText('Body 2')).toBeInTheDocument();
  });

  it('follows a swipe only past the threshold and mostly sideways', () => {
    render(<CardCarousel pages={pages(3)} label="Deck" />);
    // The pointer events are fired on the card's parent element, not on the card itself.
    const area = shownCard().parentElement!;
    const swipe = (dx: number, dy: number) => {
      fireEvent.pointerDown(area, { clientX: 200, clientY: 200 });
      fireEvent.pointerUp(area, { clientX: 200 + dx, clientY: 200 + dy });
    };
    // Zero-based position of the marked dot, or −1 if none is marked, which would fail each
    // comparison below.
    const current = () =>
      screen
        .getAllByRole('button', { name: /^Show / })
        .findIndex((b) => b.getAttribute('aria-current') === 'true');
    // The swipes build on one another. The first is exactly at the threshold and the second is too
    // steep, as 1.5 × 50 is 75, so the deck stays on 0. The third moves it to 1 and the last
    // brings it back.
    swipe(-48, 0);
    expect(current()).toBe(0);
    swipe(-60, 50);
    expect(current()).toBe(0);
    swipe(-60, 30);
    expect(current()).toBe(1);
    swipe(49, 0);
    expect(current()).toBe(0);
    // 100 px to the left would be enough to move on, but the cancel in between drops the gesture,
    // so the later release has no effect.
    fireEvent.pointerDown(area, { clientX: 200, clientY: 200 });
    fireEvent.pointerCancel(area);
    fireEvent.pointerUp(area, { clientX: 100, clientY: 200 });
    expect(current()).toBe(0);
  });

  it('shows the last card for a controlled index past the end and reports moves', async () => {
    const user = userEvent.setup();
    const seen: number[] = [];
    function Controlled() {
      // Well past the end of two pages, so the deck has to show the last card without the index
      // being corrected first.
      const [i, setI] = useState(7);
      return (
        <CardCarousel
          pages={pages(2)}
          index={i}
          onIndexChange={(n) => (seen.push(n), setI(n))}
          label="Deck"
        />
      );
    }
    render(<Controlled />);
    expect(screen.getByText('Body 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next card' }));
    expect(seen).toEqual([0]);
    // An empty async `act` lets pending React updates finish before the dots are read again.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Show Card 1' })).toHaveAttribute('aria-current', 'true');
  });

  it('stays on a single card', async () => {
    const user = userEvent.setup();
    // Controlled, so that the index asked for is seen: a deck that moved off its one card would
    // still show it, clamped, and only the index would tell.
    const seen: number[] = [];
    function Controlled() {
      const [i, setI] = useState(0);
      return (
        <CardCarousel
          pages={pages(1)}
          index={i}
          onIndexChange={(n) => (seen.push(n), setI(n))}
          label="Deck"
        />
      );
    }
    render(<Controlled />);
    await user.click(screen.getByRole('button', { name: 'Next card' }));
    await user.click(screen.getByRole('button', { name: 'Previous card' }));
    await user.click(screen.getByRole('button', { name: 'Show Card 1' }));
    // With one card, the targets 1 and −1 both wrap to 0. Each click is still reported, even
    // though the index doesn't change.
    expect(seen).toEqual([0, 0, 0]);
    await act(async () => {});
    expect(shownCard()).toHaveAccessibleName('Card 1, 1 of 1');
    expect(shownCard()).toHaveTextContent('Body 1');
    expect(screen.getByRole('button', { name: 'Show Card 1' })).toHaveAttribute('aria-current', 'true');
  });
});

describe('LogTile', () => {
  // An undefined sub brings in the tile's default text. The null in the last row skips the sub
  // check, as that form has no second line.
  it.each([
    [true, undefined, 'Logged today', 'Feeling different? Tap to update.'],
    [true, 'Edit any time', 'Logged today', 'Edit any time'],
    [false, undefined, 'Log today', null],
  ])('logged %s with sub %s', (logged, loggedSub, title, sub) => {
    // The tile draws a router `Link`, which throws when rendered outside a router.
    render(
      <MemoryRouter>
        <LogTile to="/her/log" logged={logged} label="Log today" loggedSub={loggedSub} />
      </MemoryRouter>,
    );
    const link = screen.getByRole('link');
    expect(link).toHaveAttribute('href', '/her/log');
    expect(link).toHaveAttribute('data-tour', 'home-log');
    expect(link).toHaveTextContent(title);
    if (sub) expect(link).toHaveTextContent(sub);
  });
});
