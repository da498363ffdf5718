/*
 * Works out how much viewport height is left below an element. The callback ref stores the element
 * in state, which starts the layout effect; each measurement there updates the height the hook
 * returns.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { viewportFillHeight, viewportFillMin } from './deck-math';

function bottomSpacingOf(el: HTMLElement): number {
  const main = el.closest('main');
  if (!main) return 0;
  const v = parseFloat(getComputedStyle(main).paddingBottom);
  return Number.isFinite(v) ? v : 0;
}

/** How much of the viewport is left below the attached element (at least `min`); none until measured. */
export function useViewportFill(min: number = viewportFillMin): {
  ref: (el: HTMLElement | null) => void;
  height: number | undefined;
} {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const ref = useCallback((node: HTMLElement | null) => setEl(node), []);

  useLayoutEffect(() => {
    if (!el) return;
    let live = true;
    const measure = () => {
      if (!live) return;
      // Adding the scroll offset gives a position on the page that scrolling does not change: -100
      // at scrollY 300 is still 200.
      const top = el.getBoundingClientRect().top + window.scrollY;
      setHeight(viewportFillHeight(window.innerHeight, top, bottomSpacingOf(el), min));
    };
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(document.body);
    window.addEventListener('resize', measure);
    void document.fonts?.ready.then(measure);
    return () => {
      // The fonts promise cannot be cancelled, so this flag stops a late measurement from setting
      // state after cleanup.
      live = false;
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [el, min]);

  return { ref, height };
}
