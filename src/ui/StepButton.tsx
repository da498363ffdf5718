/*
 * Turns a press into one immediate step and then a chain of timeouts, each scheduling the next
 * after a shorter wait, until the pointer is released, leaves or is cancelled. Two refs carry the
 * pending timer and the newest `onStep` across renders, so a long hold calls the current callback
 * and not the one from when the press began.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { ChevronDownIcon, ChevronUpIcon } from './icons';

export const firstRepeatMs = 400;
/**
 * Each wait is the last one times this: 400, 320, 256 ms and so on. The tenth is about 54 ms, and
 * from the eleventh the floor of 50 holds.
 */
export const repeatFactor = 0.8;
export const fastestRepeatMs = 50;

export interface StepButtonProps {
  dir: 1 | -1;
  label: string;
  onStep: () => void;
  icon?: ReactNode;
  className?: string;
}

/** An up or down button that steps once on press and keeps stepping, faster and faster, while held. */
export function StepButton({ dir, label, onStep, icon, className }: StepButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting during a hold would otherwise leave the chain running.
  useEffect(() => stop, []);

  const repeat = (wait: number) => {
    timer.current = setTimeout(() => {
      latest.current();
      repeat(Math.max(fastestRepeatMs, wait * repeatFactor));
    }, wait);
  };

  const onPointerDown = (e: PointerEvent) => {
    e.preventDefault();
    // Ends a chain still running from an earlier press; its handle would be overwritten below and
    // could no longer be cleared.
    stop();
    latest.current();
    repeat(firstRepeatMs);
  };

  // Keyboard and assistive activation come as clicks without a pointer; pointer clicks already stepped.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) latest.current();
  };

  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onClick}
      className={
        className ??
        'flex min-h-9 w-full touch-none select-none items-center justify-center rounded-xl text-muted transition-colors hover:bg-surface-2 hover:text-ink active:bg-surface-2'
      }
    >
      {icon ?? (dir === 1 ? <ChevronUpIcon size={20} /> : <ChevronDownIcon size={20} />)}
    </button>
  );
}
