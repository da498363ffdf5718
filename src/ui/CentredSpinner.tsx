import type { CSSProperties } from 'react';

/** The centred spinner a page shows while its data comes in. */
export function CentredSpinner({ label, color }: { label: string; color?: CSSProperties['color'] }) {
  return (
    <div className="flex min-h-[60dvh] items-center justify-center px-4" role="status" aria-label={label}>
      <span className="spinner" style={color ? { color } : undefined} aria-hidden="true" />
    </div>
  );
}
