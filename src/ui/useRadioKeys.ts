import { useRef, type KeyboardEvent } from 'react';

/**
 * The arrow keys of a group of radio buttons: they move the choice and the focus to the next option,
 * wrapping at the ends. `ref(i)` and `onKeyDown(i)` go on option i.
 */
export function useRadioKeys(count: number, pick: (index: number) => void) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  return {
    ref: (i: number) => (el: HTMLButtonElement | null) => {
      refs.current[i] = el;
    },
    onKeyDown: (i: number) => (e: KeyboardEvent) => {
      const step =
        e.key === 'ArrowRight' || e.key === 'ArrowDown'
          ? 1
          : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
            ? -1
            : 0;
      if (!step) return;
      e.preventDefault();
      const next = (i + step + count) % count;
      pick(next);
      refs.current[next]?.focus();
    },
  };
}
