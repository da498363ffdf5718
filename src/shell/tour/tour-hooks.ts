// What the tour watches on the page: the window's size and the box of the element it lights.
import { useEffect, useState } from 'react';
import type { Box, Viewport } from './tour-layout';

export function useViewportSize(): Viewport {
  const [v, setV] = useState<Viewport>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const on = () => setV({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return v;
}

/** The element's box on every frame, handed on only when it moved by a whole pixel. */
export function useTrackedRect(el: HTMLElement | null): Box | null {
  const [box, setBox] = useState<{ el: HTMLElement; box: Box } | null>(null);
  useEffect(() => {
    if (!el) return;
    let frame = 0;
    let last = '';
    const measure = () => {
      if (el.isConnected) {
        const r = el.getBoundingClientRect();
        const next = {
          top: Math.round(r.top),
          left: Math.round(r.left),
          width: Math.round(r.width),
          height: Math.round(r.height),
        };
        const key = `${next.top},${next.left},${next.width},${next.height}`;
        if (key !== last) {
          last = key;
          setBox({ el, box: next });
        }
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [el]);
  return box && box.el === el ? box.box : null;
}
