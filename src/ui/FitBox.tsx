import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fitBoxMin, fitSize } from './deck-math';

export interface FitBoxProps {
  max: number;
  min?: number;
  children: (size: number) => ReactNode;
}

/** Gives a drawing the largest square that fits the free space of its column, between min and max. */
export function FitBox({ max, min = fitBoxMin, children }: FitBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(max);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize(fitSize(r.width, r.height, min, max));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [min, max]);

  return (
    <div ref={ref} className="relative w-full flex-1" style={{ minHeight: min }}>
      {/* Absolutely placed, so the drawing never grows the box it is measured by. */}
      <div className="absolute inset-0 flex items-center justify-center">{children(size)}</div>
    </div>
  );
}
