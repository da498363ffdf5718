/*
 * Renders `WordChips` through a small stateful wrapper that plays the parent: words added or
 * removed come back as the `own` prop. One test walks the list up to its limit and back below it,
 * the other checks the text direction of an own word.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { writeMovesLimits } from '../../platform/functions/contract';
import { WordChips } from './LogFormParts';

/**
 * Holds the list because `WordChips` keeps none itself; without this state an added word would
 * never show.
 */
function Chips({ start }: { start: string[] }) {
  const [own, setOwn] = useState(start);
  return (
    <WordChips
      label="Mood"
      options={[]}
      chosen={[]}
      onToggle={() => {}}
      own={own}
      onRemoveOwn={(w) => setOwn((o) => o.filter((x) => x !== w))}
      ownPlaceholder="Your own mood"
      onAddOwn={(w) => setOwn((o) => [...o, w])}
    />
  );
}

describe('WordChips', () => {
  it('stops her own words at the list limit his phone sends, says so, and opens again on a removal', async () => {
    const max = writeMovesLimits.listItems;
    // Starts one below the limit, where the add chip still shows, so a single entry reaches it.
    render(<Chips start={Array.from({ length: max - 1 }, (_, i) => `word ${i}`)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add your own' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Your own mood' }), 'last one{Enter}');
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(max);
    expect(screen.queryByRole('button', { name: 'Add your own' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(`That’s ${max} of your own`);

    // One removal brings the count to `max - 1`, which swaps the status line for the add chip
    // again.
    await userEvent.click(screen.getByRole('button', { name: 'Remove word 0' }));
    expect(screen.getByRole('button', { name: 'Add your own' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows her own words in their own direction', () => {
    render(<Chips start={['أشعر بالتعب']} />);
    expect(screen.getByText('أشعر بالتعب')).toHaveAttribute('dir', 'auto');
  });
});
