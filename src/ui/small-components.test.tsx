/*
 * Renders Button, BottomSheet, Confetti and LinkList and checks them mostly by role and accessible
 * name, as assistive technology would find them. The sheet's open and close case runs both inside
 * Animated, which supplies the animation features, and without it, as before those features have
 * loaded. Parents are played by rerender and callbacks by mocks, so a component's state changes
 * only when a test passes new props. Confetti's layout is also checked as plain data, with its
 * random source replaced by a constant.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LazyMotion } from 'motion/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Confetti, confettiPieces } from './Confetti';
import { DatePicker } from './DatePicker';
import { LinkList } from './LinkList';
import { HeartIcon } from './icons';
import motionFeatures from './motion-features';

/** As in the app once its animation features have come in. */
const Animated = ({ children }: { children: ReactNode }) => (
  <LazyMotion features={motionFeatures} strict>
    {children}
  </LazyMotion>
);

describe('Button', () => {
  // Both props must end in a truly disabled button, not just a greyed one: the browser's own
  // disabled state is what keeps the click from being dispatched.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores taps while %s', async (_name, props) => {
    const onClick = vi.fn();
    render(
      <Button onClick={onClick} {...props}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('shows a busy ring named Loading in place of its content', () => {
    render(<Button loading>Save</Button>);
    // A string name has to match the whole accessible name, so this lookup would fail if "Save"
    // were still part of it.
    const button = screen.getByRole('button', { name: 'Loading' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAccessibleName('Loading');
  });

  it('is a plain button by default and appends the class', async () => {
    const onClick = vi.fn();
    render(
      <Button onClick={onClick} className="w-full">
        Go
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    // Without an explicit type, a button inside a form submits it.
    expect(button).toHaveAttribute('type', 'button');
    // The space and the end anchor require the passed class to come last and stand apart from the
    // one before it.
    expect(button.className).toMatch(/ w-full$/);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('BottomSheet', () => {
  // Only the first value of a row goes into the title. The second is the wrapper, and undefined
  // renders the sheet with no LazyMotion around it. The later rerender calls keep the same
  // wrapper.
  it.each([
    ['plays out before it goes', Animated],
    ['goes at once while the animations have not come in', undefined],
  ])('renders nothing while closed and %s', async (_, wrapper) => {
    const onClose = vi.fn();
    const { rerender } = render(
      <BottomSheet open={false} onClose={onClose} title="Send a note">
        <p>Inside</p>
      </BottomSheet>,
      { wrapper },
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('sheet-backdrop')).toBeNull();

    rerender(
      <BottomSheet open onClose={onClose} title="Send a note">
        <p>Inside</p>
      </BottomSheet>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Send a note' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(document.body.style.overflow).toBe('hidden');
    // A click on the content must not count as one on the backdrop.
    await userEvent.click(screen.getByText('Inside'));
    expect(onClose).not.toHaveBeenCalled();
    // The mock does not close anything, so the sheet stays open and its three ways out can be
    // counted one after another: the button makes 1, the backdrop 2 and Escape 3.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender(
      <BottomSheet open={false} onClose={onClose} title="Send a note">
        <p>Inside</p>
      </BottomSheet>,
    );
    // With animations the dialog is still in the document while it plays out, but the page must be
    // scrollable again at once, which is why the overflow check does not wait.
    if (wrapper) expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(document.body.style.overflow).toBe('');
    // Retries until the backdrop is gone, which covers both rows: one has an exit to play, the
    // other none.
    await waitFor(() => expect(screen.queryByTestId('sheet-backdrop')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves Escape to a picker opened inside it', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(
      <BottomSheet open onClose={onClose} title="Add a day">
        <DatePicker value="" onChange={() => {}} />
      </BottomSheet>,
    );
    await user.click(screen.getByRole('button', { name: /Pick a date/ }));
    expect(screen.getByRole('dialog', { name: 'Choose a date' })).toBeInTheDocument();
    // The first Escape closes only the picker and hands focus back to the button that opened it.
    // The second, with no picker left, reaches the sheet. If both answered the same key, onClose
    // would already have been called here.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Choose a date' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Pick a date/ })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('Confetti', () => {
  it('repeats colours every sixth piece and shapes every fifth', () => {
    // A constant source makes every piece computable, so exact values can be expected below.
    const pieces = confettiPieces(28, () => 0.5);
    // The bound keeps i + 6 inside the 28 pieces: the last pair compared is 21 and 27.
    for (let i = 0; i + 6 < 28; i++) expect(pieces[i + 6]!.color).toBe(pieces[i]!.color);
    for (let i = 0; i + 5 < 28; i++) expect(pieces[i + 5]!.glyph).toBe(pieces[i]!.glyph);
    expect(new Set(pieces.map((p) => p.color)).size).toBe(6);
    // The position is about (148.1, 25.8). It is written as a formula because numbers are compared
    // exactly here and a rounded literal would not match.
    expect(pieces[0]).toMatchObject({
      x: Math.cos(0.3) * 155,
      y: Math.sin(0.3) * 155 - 20,
      rotate: 0,
      size: 17,
      delay: 0.04,
      color: '#B27968',
      glyph: '●',
    });
  });

  it('keeps its pieces across renders', () => {
    const { rerender } = render(<Confetti count={12} />);
    // The markup holds the pieces as rendered, so drawing them anew at random on the second render
    // would change this string.
    const before = screen.getByTestId('confetti').innerHTML;
    rerender(<Confetti count={12} />);
    expect(screen.getByTestId('confetti').innerHTML).toBe(before);
    expect(screen.getByTestId('confetti').children).toHaveLength(12);
    expect(screen.getByTestId('confetti')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('LinkList', () => {
  it('renders nothing, not even its heading, without rows', () => {
    // No router is needed around this one, since an empty list must not render a link.
    const { container } = render(<LinkList rows={[]} label="More" />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows links, buttons and the badges', async () => {
    const onClick = vi.fn();
    render(
      <MemoryRouter>
        <LinkList
          label="For you"
          tour="hub-list"
          rows={[
            {
              icon: HeartIcon,
              title: 'Insights',
              sub: 'Patterns over time',
              to: '/her/insights',
              badge: 'done',
              tour: 'hub-insights',
            },
            { icon: HeartIcon, title: 'Survey', onClick, badge: 'todo' },
            { icon: HeartIcon, title: 'Extras', to: '/extras', badge: '3 new' },
          ]}
        />
      </MemoryRouter>,
    );
    // A section only counts as a region when it has an accessible name, so this also proves that
    // the label names it.
    const section = screen.getByRole('region', { name: 'For you' });
    expect(section).toHaveAttribute('data-tour', 'hub-list');
    const insights = screen.getByRole('link', { name: /Insights/ });
    expect(insights).toHaveAttribute('href', '/her/insights');
    expect(insights).toHaveAttribute('data-tour', 'hub-insights');
    expect(insights).toHaveTextContent('Done');
    expect(screen.getByRole('button', { name: /Survey/ })).toHaveTextContent('To do');
    expect(screen.getByRole('link', { name: /Extras/ })).toHaveTextContent('3 new');
    await userEvent.click(screen.getByRole('button', { name: /Survey/ }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
