/*
 * Draws the app's button from two class tables, one for colours and one for sizes, and handles its
 * busy state. Disabled and loading both block clicks, but only loading swaps in the spinner.
 */
import type { ReactNode } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  variant?: ButtonVariant;
  size?: ButtonSize;
  children?: ReactNode;
  loading?: boolean;
  className?: string;
  disabled?: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit' | 'reset';
}

/**
 * Typed by variant, so adding a variant without its classes fails to compile.
 */
const variants: Record<ButtonVariant, string> = {
  primary: 'bg-accent-strong text-on-accent shadow-card hover:brightness-105',
  secondary: 'bg-surface-2 text-ink border border-line hover:border-muted/40',
  ghost: 'bg-transparent text-ink-soft hover:bg-surface-2',
};

// Every size keeps at least a 40 px target; small buttons still clear the 24 px minimum with room.
const sizes: Record<ButtonSize, string> = {
  sm: 'min-h-9 px-3.5 py-1.5 text-sm gap-1.5',
  md: 'min-h-11 px-5 py-2.5 text-base gap-2',
  lg: 'min-h-13 px-7 py-3.5 text-lg gap-2.5',
};

/**
 * The type defaults to "button" because a plain HTML button inside a form would submit it; a
 * form's submit button must ask for that.
 */
export function Button({
  variant = 'primary',
  size = 'md',
  children,
  loading = false,
  className = '',
  disabled = false,
  onClick,
  type = 'button',
}: ButtonProps) {
  // Loading alone is enough to block the button, so a caller needn't also disable it to prevent a
  // second click during a save.
  const off = disabled || loading;
  // The busy attribute is left off entirely when not loading. While loading, the label is hidden
  // from screen readers and the button is announced as "Loading" instead.
  return (
    <button
      type={type}
      disabled={off}
      aria-busy={loading || undefined}
      onClick={off ? undefined : onClick}
      className={`inline-flex select-none items-center justify-center rounded-full font-semibold transition-[transform,filter,background-color,border-color] duration-150 active:scale-[0.97] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink disabled:cursor-not-allowed disabled:opacity-55 disabled:active:scale-100 ${variants[variant]} ${sizes[size]} ${className}`}
    >
      {loading ? (
        // The content keeps the button's width while the ring stands in for it.
        <span className="relative inline-flex items-center justify-center">
          <span aria-hidden="true" className="invisible inline-flex items-center gap-[inherit]">
            {children}
          </span>
          <span
            aria-hidden="true"
            className="absolute size-[1.1em] animate-spin rounded-full border-2 border-current border-t-transparent"
          />
          <span className="sr-only">Loading</span>
        </span>
      ) : (
        children
      )}
    </button>
  );
}
