/*
 * Renders the help front page and the topic page behind an in-memory router and checks what a
 * reader of each side sees, then checks the bold-text renderer by itself. A page case starts with
 * `open`, which puts the reader's side into the shared `authStore` before rendering the two help
 * routes. `Where` prints the router's current path and fragment next to them, so redirects and
 * link clicks can be asserted as text. The expected counts come from the real help table, so
 * adding, removing or re-siding an article there changes numbers here. Cases about scrolling
 * switch to fake timers before opening the page, because the page scrolls to a fragment after a
 * delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import HelpPage from './HelpPage';
import HelpTopicPage from './HelpTopicPage';
import { BoldText } from './help-parts';

/**
 * Sits outside `Routes`, so it stays on screen whichever help page is matched. For
 * `/help/privacy#recovery-key` it prints exactly that string, since `hash` already includes its
 * `#`.
 */
function Where() {
  const { pathname, hash } = useLocation();
  return <output data-testid="where">{pathname + hash}</output>;
}

/**
 * A `null` role stores no profile at all, which is how a reader without a side is set up. The
 * store has to be filled before `render`, so that the first render already knows the side.
 */
function open(path: string, role: 'her' | 'him' | null) {
  // The topic page calls `window.scrollTo` from an effect when the address has no fragment; the
  // mock takes that call.
  window.scrollTo = vi.fn();
  // Just `uid` and `role` are filled in, hence the cast.
  authStore.setState({ userProfile: role ? ({ uid: 'u1', role } as UserProfile) : null });
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/help" element={<HelpPage />} />
        <Route path="/help/:topic" element={<HelpTopicPage />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

// The store lives at module level and outlasts a rendered tree, so the profile would otherwise
// carry over into the next case. Real timers come back here because some cases switch to fake ones
// and would leave them on if an assertion threw halfway.
afterEach(() => {
  authStore.setState({ userProfile: null });
  vi.useRealTimers();
});

/**
 * Looks inside the region named Topics, so links elsewhere on the page are not counted.
 * `getByRole` throws when the region is absent, so a call also proves that the topic list is on
 * screen.
 */
const topicRows = () =>
  within(screen.getByRole('region', { name: 'Topics' }))
    .getAllByRole('link')
    .map((l) => l.textContent);

describe('HelpPage', () => {
  // The table has 16 topics, four marked for her and one for him. A reader with no side gets all
  // 16, she gets 16 - 1 = 15 and he gets 16 - 4 = 12. The last column says whether the tour cards
  // are offered, which needs a side.
  it.each([
    [null, 16, false],
    ['her', 15, true],
    ['him', 12, true],
  ] as const)('lists the topics of a reader of side %s', (role, rows, tours) => {
    open('/help', role);
    expect(topicRows()).toHaveLength(rows);
    expect(screen.queryByText('Take the tour again') !== null).toBe(tours);
  });

  // Goes through four states of the box in one render: one character leaves the 15 topics in
  // place, a real query lists answers, a query without a match shows a message, and clearing
  // empties the box and takes its own button away.
  it('searches from two characters, clears, and says when nothing matched', () => {
    open('/help', 'her');
    const box = screen.getByRole('searchbox', { name: 'Search help' });
    fireEvent.change(box, { target: { value: 'r' } });
    expect(topicRows()).toHaveLength(15);
    fireEvent.change(box, { target: { value: 'recovery key' } });
    // The pattern ends in `answers?`, so the region is found whether its name counts one answer or
    // several.
    const results = screen.getByRole('region', { name: /answers?$/ });
    // The first link is the top-ranked answer, so this checks the ranking as well as the form of
    // the address: topic id in the path, article id in the fragment.
    const first = within(results).getAllByRole('link')[0]!;
    expect(first).toHaveAttribute('href', '/help/privacy#recovery-key');
    fireEvent.change(box, { target: { value: 'a b' } });
    // Her words keep their own direction inside the sentence.
    expect(screen.getByText('a b')).toHaveAttribute('dir', 'auto');
    // The typed words sit in an element of their own, which is why `getByText` finds them without
    // the quotes. The whole sentence has to be read from the parent.
    expect(screen.getByText('a b').parentElement).toHaveTextContent('Nothing for “a b”');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(box).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});

describe('HelpTopicPage', () => {
  // The `home` topic is marked for her, but its articles carry no side of their own. The page
  // splits by the article's side alone, so all 5 land in his own group and no button is needed to
  // unfold them. The topic is not among his 12, so there is no position to step on from, and the
  // next link falls back to his first topic, `start`.
  it('shows him her topic whole, each card tagged, with Getting started next', () => {
    open('/help/home', 'him');
    expect(screen.getAllByRole('article')).toHaveLength(5);
    expect(screen.getAllByText('Her side')).toHaveLength(5);
    expect(screen.queryByRole('button', { name: /^Also show/ })).toBeNull();
    expect(screen.getByRole('link', { name: /Next topic/ })).toHaveAttribute('href', '/help/start');
  });

  // The pregnancy topic has 1 article for him and 5 for her. He starts with 1 card, the button
  // counts the 5 folded ones, and after the click 6 show with his still first.
  it('puts his own articles first and folds hers behind a button', () => {
    open('/help/pregnancy', 'him');
    expect(screen.getAllByRole('article').map((a) => a.id)).toEqual(['his-pregnancy']);
    fireEvent.click(screen.getByRole('button', { name: 'Also show her side of this (5)' }));
    expect(screen.getAllByRole('article').map((a) => a.id)[0]).toBe('his-pregnancy');
    expect(screen.getAllByRole('article')).toHaveLength(6);
    // The choice holds on the next topic page.
    fireEvent.click(screen.getByRole('link', { name: /Next topic/ }));
    expect(screen.getByTestId('where')).toHaveTextContent('/help/baby');
    // The baby topic has 6 articles, one of them hers. Had the choice been dropped on navigation,
    // he would see 5 here.
    expect(screen.getAllByRole('article')).toHaveLength(6);
  });

  // The fragment names one of her articles, which would be folded away for him. The page must
  // unfold that group by itself, or there would be no card to mark or scroll to.
  it('opens an article of the other side from its fragment, highlighted and scrolled to', () => {
    // Has to come before `open`: the effect calls `setTimeout` during the render, and a timer
    // started on the real clock would not react to `advanceTimersByTime`.
    vi.useFakeTimers();
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    open('/help/pregnancy#contractions', 'him');
    const card = screen.getAllByRole('article').find((a) => a.id === 'contractions')!;
    expect(card.className).toContain('ring-2');
    // With her group already shown because of the fragment, the button has nothing left to unfold.
    expect(screen.queryByRole('button', { name: /^Also show/ })).toBeNull();
    // Exactly the page's scroll delay. A longer delay in the page would leave the mock uncalled
    // and fail the next line.
    act(() => vi.advanceTimersByTime(120));
    expect(scrolled).toHaveBeenCalledTimes(1);
    // `mock.contexts` holds the `this` of each call, which here is the element scrolled. It proves
    // that the right card moved, not just that something did.
    expect(scrolled.mock.contexts[0]).toBe(card);
  });

  // The three fragments end in the same result by different routes. The first cannot be decoded
  // and becomes an empty anchor, so no scroll timer starts. The others are looked up as plain ids
  // after the delay and find no element, so the optional call does nothing.
  it.each([
    ['bad percent-encoding', '#%E0%A4%A'],
    ['selector characters', '#a"],[id'],
    ['no such article', '#nowhere'],
  ])('takes a fragment with %s as no article', (_name, fragment) => {
    vi.useFakeTimers();
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    open(`/help/privacy${fragment}`, 'her');
    // 200 ms is past the page's 120 ms delay, so a scroll still waiting would have run by now and
    // been caught.
    act(() => vi.advanceTimersByTime(200));
    expect(scrolled).not.toHaveBeenCalled();
    expect(screen.getAllByRole('article').some((a) => a.className.includes('ring-2'))).toBe(false);
  });

  // The pattern is anchored at both ends because a plain `/help` would also match the unchanged
  // `/help/nope`.
  it('sends an unknown topic to the front page', () => {
    open('/help/nope', 'her');
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/help$/);
  });

  // The chips need more than two cards. For her, `loss` shows exactly 2 and has none, while
  // `start` shows 3 and has them. The second `open` adds a tree beside the first one, and the
  // query still finds a single navigation because the first tree has none.
  it('leaves out the chips when two articles show', () => {
    open('/help/loss', 'her');
    expect(screen.queryByRole('navigation', { name: 'On this page' })).toBeNull();
    open('/help/start', 'her');
    expect(screen.getByRole('navigation', { name: 'On this page' })).toBeInTheDocument();
  });
});

describe('BoldText', () => {
  // The input holds five `**` markers: two pairs, which become `strong` elements, and a fifth
  // without a partner, which must stay in the text.
  it('draws bold runs as text and keeps markup and a lone pair as typed', () => {
    const { container } = render(<BoldText text={'Tap **<b>Save</b>**, then **Next**; a lone ** stays'} />);
    expect([...container.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      '<b>Save</b>',
      'Next',
    ]);
    // The tag typed inside the bold run must come out as characters. A real `b` element here would
    // mean that help text is being parsed as HTML.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('Tap <b>Save</b>, then Next; a lone ** stays');
  });
});
