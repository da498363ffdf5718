// A flow level drawn as drops: outlines for spotting, filled drops for a real flow, a crossed
// circle for none.
import type { FlowLevel } from './log-options';

export interface FlowIconProps {
  level: FlowLevel | string;
  drops: number;
  size?: number;
  className?: string;
}

/**
 * Drawn in 24 by 24 units to match the viewBox of the svg it goes into, so the drop scales with
 * the width and height alone.
 */
const dropPath = 'M12 2.5C12 2.5 5 10.2 5 14.6A7 7 0 0 0 19 14.6C19 10.2 12 2.5 12 2.5Z';

export function FlowIcon({ level, drops, size = 17, className = '' }: FlowIconProps) {
  // Zero or a negative count gives the crossed circle whatever the level says. It is one pixel
  // larger than the size asked for: 17 becomes 18.
  if (drops <= 0) {
    const s = size + 1;
    return (
      <svg
        width={s}
        height={s}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        aria-hidden="true"
        focusable="false"
        data-flow="none"
        className={`shrink-0 text-muted ${className}`}
      >
        <circle cx="12" cy="12" r="9" />
        <path d="M5.6 18.4L18.4 5.6" />
      </svg>
    );
  }
  const outline = level === 'spotting';
  // Spotting drops shrink to 76 percent: 17 gives 12.92, rounded to 13. Each drop after the first
  // is pulled left by 0.3 of this size, so three full drops of 17 overlap by 5.1 each and span
  // 40.8 pixels, not 51.
  const s = outline ? Math.round(size * 0.76) : size;
  return (
    <span
      aria-hidden="true"
      data-flow={level}
      className={`inline-flex shrink-0 items-center text-menstrual ${className}`}
    >
      {Array.from({ length: drops }, (_, i) => (
        <svg
          key={i}
          width={s}
          height={s}
          viewBox="0 0 24 24"
          data-drop={s}
          focusable="false"
          style={{ marginLeft: i === 0 ? 0 : -s * 0.3 }}
        >
          <path
            d={dropPath}
            stroke="currentColor"
            strokeWidth={2}
            strokeLinejoin="round"
            fill={outline ? 'none' : 'currentColor'}
            fillOpacity={outline ? undefined : 0.35}
          />
        </svg>
      ))}
    </span>
  );
}
