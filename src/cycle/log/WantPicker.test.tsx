/*
 * Drives the want picker, its add chip and the flow icon through rendered output. The picker runs
 * inside a stateful wrapper, so each change returns as its next list, and a spy records what was
 * reported. The add chip is also tested alone, because its rules for committing, such as once per
 * opening and exact comparison, differ from what the picker adds on top.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AddOwnChip, WantPicker } from './WantPicker';
import { FlowIcon } from './FlowIcon';

/**
 * Reports each new list to `seen` before storing it, so a test can compare the last reported list
 * while the chips follow the state.
 */
function Picker({ start, seen }: { start: string[]; seen: (w: string[]) => void }) {
  const [wants, setWants] = useState(start);
  return (
    <WantPicker
      wants={wants}
      onChange={(w) => {
        seen(w);
        setWants(w);
      }}
    />
  );
}

/**
 * Relies on the field taking the focus when it opens: the closing Enter goes to whatever has the
 * focus. With empty words nothing is typed and Enter commits an empty field.
 */
async function typeOwn(words: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Add your own' }));
  if (words) await userEvent.type(screen.getByRole('textbox', { name: 'Something else…' }), words);
  await userEvent.keyboard('{Enter}');
}

describe('WantPicker', () => {
  // Each row gives a starting list, one action and the list expected after it. In the first,
  // adding 'talk' to three wants makes four, and keeping the last three drops 'hug'.
  it.each([
    [
      'a fourth want drops the oldest',
      ['hug', 'quiet', 'date'],
      { tap: 'A real talk' },
      ['quiet', 'date', 'talk'],
    ],
    ['"a long hug" picks the preset', [], { type: 'a long hug' }, ['hug']],
    ['" HUG " picks the preset', [], { type: ' HUG ' }, ['hug']],
    ['a preset already picked stays picked', ['hug'], { type: 'A Long Hug' }, ['hug']],
    ['own words that differ only in case add nothing', ['Foot rub'], { type: 'foot RUB' }, ['Foot rub']],
    ['spaces alone add nothing', ['hug'], { type: '   ' }, ['hug']],
    ['own words are appended', ['hug'], { type: 'A foot rub' }, ['hug', 'A foot rub']],
    ['a pressed preset is removed', ['hug', 'date'], { tap: 'A long hug' }, ['date']],
    ['an own chip is removed', ['hug', 'Foot rub'], { tap: 'Remove Foot rub' }, ['hug']],
  ])('%s', async (_name, start, action, expected) => {
    const seen = vi.fn();
    render(<Picker start={start} seen={seen} />);
    // A row holds either `tap`, the name of a button, or `type`, words for the field. Taps go by
    // the visible label while the lists hold keys.
    if ('tap' in action) await userEvent.click(screen.getByRole('button', { name: action.tap }));
    else await typeOwn(action.type);
    // No call means nothing changed, so the starting list stands in. That is how the rows where
    // the entry is ignored are checked.
    const last = seen.mock.calls.at(-1)?.[0] ?? start;
    expect(last).toEqual(expected);
    if (expected.includes('hug'))
      expect(screen.getByRole('button', { name: 'A long hug' })).toHaveAttribute('aria-pressed', 'true');
    // The field closes after each commit, even one that added nothing.
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Checks the attribute only; cutting the text is left to the input.
  it('takes at most 40 characters of own words', async () => {
    render(<Picker start={[]} seen={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add your own' }));
    expect(screen.getByRole('textbox')).toHaveAttribute('maxLength', '40');
  });
});

describe('AddOwnChip', () => {
  // Mounts the chip next to a second button, which gives a test somewhere else to move the focus.
  // Returns the spy, so a test can count the commits.
  function chip(existing: string[] = []) {
    const onAdd = vi.fn();
    render(
      <>
        <AddOwnChip placeholder="Your own mood" existing={existing} onAdd={onAdd} />
        <button type="button">elsewhere</button>
      </>,
    );
    return onAdd;
  }
  const open = async (words: string) => {
    await userEvent.click(screen.getByRole('button', { name: 'Add your own' }));
    const field = screen.getByRole('textbox', { name: 'Your own mood' });
    expect(field).toHaveFocus();
    // No limit unless the caller passes one; the picker's 40 is its own choice.
    expect(field).not.toHaveAttribute('maxLength');
    await userEvent.type(field, words);
  };

  // A null expectation means no call at all, otherwise exactly one call with exactly those words.
  // Comparing the whole call list also catches a second commit from the blur of the closing field.
  it.each([
    ['Enter commits the trimmed words', '{Enter}', ['  sleepy  '], 'sleepy'],
    ['Escape adds nothing', '{Escape}', ['sleepy'], null],
  ])('%s', async (_n, key, [words], expected) => {
    const onAdd = chip();
    await open(words!);
    await userEvent.keyboard(key);
    expect(onAdd.mock.calls).toEqual(expected ? [[expected]] : []);
    expect(screen.getByRole('button', { name: 'Add your own' })).toBeInTheDocument();
  });

  it('commits when the field loses the focus', async () => {
    const onAdd = chip();
    await open('sleepy');
    // The click moves the focus out of the field, and that blur is what commits.
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(onAdd.mock.calls).toEqual([['sleepy']]);
  });

  // Pressing the check button must not blur the field first; blur and click would each try to
  // commit.
  it('commits once from one tap on the check button', async () => {
    const onAdd = chip();
    await open('sleepy');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAdd.mock.calls).toEqual([['sleepy']]);
  });

  // The chip itself compares with case. Ignoring case is the picker's rule, applied after the chip
  // has let the words through.
  it('ignores words already in the list, compared exactly', async () => {
    const onAdd = chip(['sleepy']);
    await open('sleepy');
    await userEvent.keyboard('{Enter}');
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('FlowIcon', () => {
  // Without a size a drop is 17 wide. Spotting is the odd one: an outline, drawn at 10 when 13 is
  // asked for.
  it.each([
    ['spotting', 1, 13, { drops: 1, size: '10', filled: false }],
    ['heavy', 3, 17, { drops: 3, size: '17', filled: true }],
    ['light', 1, undefined, { drops: 1, size: '17', filled: true }],
  ])('%s at %s', (level, drops, size, expected) => {
    const { container } = render(<FlowIcon level={level} drops={drops} size={size} />);
    const svgs = container.querySelectorAll('svg[data-drop]');
    expect(svgs).toHaveLength(expected.drops);
    expect(svgs[0]).toHaveAttribute('width', expected.size);
    expect(svgs[0]!.querySelector('path')!.getAttribute('fill')).toBe(
      expected.filled ? 'currentColor' : 'none',
    );
  });

  // Zero drops still draw a mark, found by its own attribute: 13 asked for gives 14.
  it('draws none as a crossed circle one size larger', () => {
    const { container } = render(<FlowIcon level="none" drops={0} size={13} />);
    expect(container.querySelector('svg[data-flow="none"]')).toHaveAttribute('width', '14');
  });
});
