/*
 * Runs the real TourHost and TourOverlay inside a small router app with a home page, a log page
 * and a tab bar. The test page has no layout of its own, so element boxes come from a table keyed
 * by data-tour, and removing an entry makes a target impossible to light. Fake timers step through
 * the waits: 900 ms before the tour opens by itself, then 40 ms to the first search and 100 ms
 * between tries. Each test starts with empty storage, a full table and the same signed-in user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { authStore } from '../../accounts/stores';
import { isTourOfferPending, queueTourOffer } from '../../base/tour-offer';
import { TourRestartCards } from '../../help/help-parts';
import { tourStops } from './tour';
import { TourHost } from './TourHost';
import { useTourContext } from './useTour';

const boxes: Record<string, DOMRect> = {};
const rect = (top: number, left: number, width: number, height: number) =>
  ({ top, left, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
const original = HTMLElement.prototype.getBoundingClientRect;

/**
 * Starts the quick tour by hand, which skips the welcome card, and prints running/active for the
 * tests to read.
 */
function Starter() {
  const { start, running, active } = useTourContext();
  return (
    <div>
      <button onClick={() => start({ kind: 'quick' })}>start quick</button>
      <span data-testid="flags">{`${running}/${active}`}</span>
    </div>
  );
}

/**
 * Read when Home renders, so a test has to set it before calling render.
 */
let busy = false;
function Home() {
  return (
    <main>
      {busy && <div className="animate-spin" />}
      <Starter />
      <div data-tour="home-hero">hero</div>
      <Link to="/her/log" data-tour="home-log">
        Log today
      </Link>
    </main>
  );
}

function App({ blocked = false, path = '/her' }: { blocked?: boolean; path?: string }) {
  return (
    <MemoryRouter initialEntries={[path]}>
      <TourHost blocked={blocked}>
        <Routes>
          <Route path="/her" element={<Home />} />
          <Route path="/her/log" element={<main>log page without its sections</main>} />
          <Route path="*" element={<main>elsewhere</main>} />
        </Routes>
        <nav data-tour="nav">
          <Link to="/her/calendar" data-tour="tab-calendar">
            Calendar
          </Link>
        </nav>
      </TourHost>
    </MemoryRouter>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Filled again before each test, because some tests delete entries.
  Object.assign(boxes, {
    'home-hero': rect(80, 16, 380, 120),
    'home-log': rect(220, 16, 120, 44),
    'tab-calendar': rect(850, 100, 80, 60),
  });
  // The dialog gets a height of 200, which the overlay measures and uses to place its card.
  // Elements outside the table get an empty box.
  HTMLElement.prototype.getBoundingClientRect = function () {
    const id = this.getAttribute('data-tour');
    return (
      (id && boxes[id]) || (this.getAttribute('role') === 'dialog' ? rect(0, 0, 380, 200) : rect(0, 0, 0, 0))
    );
  };
  window.innerWidth = 412;
  window.innerHeight = 915;
  // The spaces around the name check that the greeting still comes out as "Welcome, Ana".
  authStore.getState().setUserProfile({ uid: 'her', role: 'her', mode: 'cycle', displayName: ' Ana Lee ' });
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = original;
  vi.useRealTimers();
  for (const k of Object.keys(boxes)) delete boxes[k];
});

// In small steps, so that React renders (and starts the next timers) between them, as in a browser.
const advance = (ms: number) => {
  // The last step is cut to what remains: 899 ms makes 89 steps of 10 and one of 9, so the clock
  // never runs past the time asked for.
  for (let t = 0; t < ms; t += 10) act(() => vi.advanceTimersByTime(Math.min(10, ms - t)));
};
const dialog = () => screen.queryByRole('dialog');

describe('TourHost', () => {
  it('opens by itself on her home after 900 ms, greets her, and Escape ends it for good', () => {
    // Queued before render, since TourHost reads the offer when it first mounts.
    queueTourOffer('her');
    render(<App />);
    // Not running yet, but already active, because a pending offer counts as active during the
    // wait.
    expect(screen.getByTestId('flags').textContent).toBe('false/true');
    advance(899);
    expect(dialog()).toBeNull();
    advance(1);
    expect(screen.getByRole('heading', { name: 'Welcome, Ana' })).toBeInTheDocument();
    expect(screen.getByText('7 stops · about a minute')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Quick tour/ })).toBeChecked();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).toBeNull();
    // Escape clears the stored offer too, so the tour does not open by itself again.
    expect(isTourOfferPending('her')).toBe(false);
    expect(screen.getByTestId('flags').textContent).toBe('false/false');
  });

  it.each([
    ['while a gate shows', { blocked: true }],
    ['away from home', { path: '/her/calendar' }],
  ])('does not open by itself %s', (_, props) => {
    queueTourOffer('her');
    render(<App {...props} />);
    advance(3000);
    expect(dialog()).toBeNull();
  });

  it('a gate mid-tour hides it; it starts again from its first stop when the gate goes', () => {
    const view = render(<App />);
    fireEvent.click(screen.getByText('start quick'));
    advance(100);
    // Moves from the first stop to the second, so that a return to the first can be told from a
    // tour that merely carried on.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    advance(100);
    expect(screen.getByRole('heading', { name: 'Log how you feel' })).toBeInTheDocument();
    view.rerender(<App blocked />);
    expect(dialog()).toBeNull();
    // TourHost kept the tour while blocked but unmounted its overlay; the new overlay begins at
    // index 1 again.
    view.rerender(<App />);
    advance(100);
    expect(screen.getByRole('heading', { name: 'Today at a glance' })).toBeInTheDocument();
  });

  it('hands the help page each tour’s stops for her, counted when the page reads them', () => {
    render(
      <MemoryRouter initialEntries={['/help']}>
        <TourHost>
          <TourRestartCards />
        </TourHost>
      </MemoryRouter>,
    );
    // Written out to match the signed-in user, so the expected number comes from tourStops and not
    // from a fixed count.
    const inputs = { role: 'her', mode: 'cycle', layout: 'bento', linked: false, partner: '' } as const;
    for (const [kind, title] of [
      ['quick', 'Quick tour'],
      ['full', 'Full tutorial'],
    ] as const)
      expect(screen.getByRole('button', { name: new RegExp(title) })).toHaveTextContent(
        `${tourStops(kind, inputs).length} stops`,
      );
  });
});

describe('TourOverlay', () => {
  it('lights the target, places the card below it, and traps Tab inside the card', () => {
    render(<App />);
    const opener = screen.getByText('start quick');
    opener.focus();
    fireEvent.click(opener);
    advance(40);
    const card = dialog()!;
    expect(card).toHaveAttribute('data-placement', 'below');
    // 80 + 120 + 6 (spotlight end) + 14.
    expect(card.style.top).toBe('220px');
    // The card itself has the focus, not one of its buttons, so the first Tab goes to "Skip tour".
    expect(card).toHaveFocus();
    expect(screen.getByText('1 / 7')).toBeInTheDocument();
    const buttons = [...card.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Skip tour', 'Next']);
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(buttons[0]).toHaveFocus();
    // Two more Tabs go to "Next" and then round to "Skip tour"; Shift+Tab from there wraps back to
    // "Next".
    fireEvent.keyDown(window, { key: 'Tab' });
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(buttons[0]).toHaveFocus();
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(buttons[1]).toHaveFocus();
    fireEvent.click(screen.getByText('Skip tour'));
    expect(dialog()).toBeNull();
    // Closing unmounts the overlay, which gives the focus back to the button that held it before.
    expect(opener).toHaveFocus();
  });

  it('moves on when the lit element is tapped, blocks taps elsewhere, and skips an optional stop it cannot find', () => {
    render(<App />);
    fireEvent.click(screen.getByText('start quick'));
    advance(40);
    // Enter moves on only while the card itself is focused, as it is once it has been shown.
    fireEvent.keyDown(dialog()!, { key: 'Enter' });
    advance(40);
    expect(screen.getByText('Tap it to try it')).toBeInTheDocument();
    // Four panels around the lit button take every other tap.
    expect(document.querySelectorAll('[data-tour-panel]')).toHaveLength(4);
    fireEvent.click(screen.getByText('Log today'));
    // On the log page: "Start with flow" is optional and absent, so after 13 tries it is skipped.
    advance(40 + 11 * 100);
    // 40 + 11 * 100 ms holds 12 tries, one short of giving up, so the next stop must not show yet.
    expect(screen.queryByRole('heading', { name: 'Your calendar' })).toBeNull();
    // The 13th try comes 100 ms later; the rest of the 300 ms covers the first search for the
    // calendar tab.
    advance(300);
    expect(screen.getByRole('heading', { name: 'Your calendar' })).toBeInTheDocument();
    expect(screen.getByText('Tap the tab to go there')).toBeInTheDocument();
    // The tab sits low: the card goes above it.
    expect(dialog()).toHaveAttribute('data-placement', 'above');
    fireEvent.click(screen.getByText('Calendar'));
    // The calendar's month grid is not on this test page: its card comes alone after 13 tries.
    advance(1300);
    expect(screen.getByRole('heading', { name: 'See what’s coming' })).toBeInTheDocument();
  });

  it('shows a stop without a spotlight when its target never comes', () => {
    render(<App />);
    fireEvent.click(screen.getByText('start quick'));
    // The hero stays in the page but measures as empty from here on. This comes before the first
    // search, which is still waiting for its timer.
    delete boxes['home-hero'];
    // The first stop is not optional: its card shows alone after 13 tries on a settled page.
    advance(40 + 12 * 100);
    expect(dialog()).toHaveAttribute('data-placement', 'dock');
    // With nothing lit there is no opening to leave, so one panel covers the screen.
    expect(document.querySelectorAll('[data-tour-panel]')).toHaveLength(1);
  });

  it('waits for 61 tries while the page still shows a loading indicator', () => {
    busy = true;
    delete boxes['home-hero'];
    render(<App />);
    fireEvent.click(screen.getByText('start quick'));
    // 40 + 59 * 100 ms holds 60 tries. The 61st comes 100 ms later, within the next 200 ms.
    advance(40 + 59 * 100);
    expect(dialog()).toBeNull();
    advance(200);
    expect(dialog()).toHaveAttribute('data-placement', 'dock');
    busy = false;
  });
});
