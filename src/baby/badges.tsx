// The round marks that tell feeds, sleeps and diapers apart on every baby screen.
import type { ReactNode } from 'react';
import { icon, type IconProps } from '../ui/icons';
import { sideLabels, sideLetters, type FeedBarKind, type Side } from './feeds';
import type { DiaperKind } from './marks';
import { longDiaperLabel } from './marks';

export const BottleIcon = icon(
  <>
    <path d="M10 2h4M10.5 2v2.5L8.5 7v13a2 2 0 0 0 2 2h3a2 2 0 0 0 2-2V7l-2-2.5V2" />
    <path d="M8.5 11h3M8.5 15h3" />
  </>,
);
export const MoonIcon = icon(<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />);
/**
 * Shares MoonIcon's outline but fills it with the current text colour, so it stays legible at
 * badge size. Only size and className are used; other icon props, such as strokeWidth, have no
 * effect here.
 */
export function MoonFilledIcon(props: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size ?? 24}
      height={props.size ?? 24}
      aria-hidden="true"
      className={props.className}
    >
      <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" fill="currentColor" />
    </svg>
  );
}
export const DropletIcon = icon(<path d="M12 3s6 6.5 6 11a6 6 0 0 1-12 0c0-4.5 6-11 6-11z" />);
export const SunIcon = icon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>,
);
export const PowerIcon = icon(
  <>
    <path d="M12 3v8" />
    <path d="M6.3 7a8 8 0 1 0 11.4 0" />
  </>,
);
export const PauseIcon = icon(<path d="M9 5v14M15 5v14" />);
export const TurnBackIcon = icon(
  <>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </>,
);
/**
 * Three stacked bars, narrower towards the top, with a curl above them. The group fills its
 * shapes, so the curl has to switch fill off and set its own stroke, or it would show as a blob.
 * As in MoonFilledIcon, only size and className are used.
 */
export function StoolIcon(props: IconProps) {
  const size = props.size ?? 24;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className={props.className}>
      <g fill="currentColor">
        <rect x="3" y="16" width="18" height="5" rx="2.5" />
        <rect x="5.5" y="11.5" width="13" height="5" rx="2.5" />
        <rect x="8" y="7" width="8" height="5" rx="2.5" />
        <path
          d="M11 7.5c0-2 1.2-3.6 3-4-.4 1.2-.2 2.4.8 3.3"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/** A side's colour darkened just enough that small badge-ink text on it stays readable. */
export function feedFill(kind: FeedBarKind): string {
  // feedColorVar is declared further down; that works because it is read when the function is
  // called, after the module has loaded.
  return `color-mix(in srgb, ${feedColorVar[kind]} 85%, black)`;
}

/**
 * Keyed by the full FeedBarKind type, so a new kind doesn't compile until it has a colour here.
 * The values are references to CSS variables, so they work only where CSS is read, as in inline
 * styles and color-mix.
 */
export const feedColorVar: Record<FeedBarKind, string> = {
  left: 'var(--color-feed-left)',
  right: 'var(--color-feed-right)',
  bottle: 'var(--color-feed-bottle)',
};

/**
 * The shared disc behind the badges, except the two-part diaper one. With role img the label is
 * what assistive tech reads, so the letter or icon inside is decoration.
 */
function Round({
  size,
  label,
  color,
  children,
  className = '',
}: {
  size: number;
  label: string;
  /**
   * Left out, no inline background is set and className alone decides the look; TrackingOffBadge
   * relies on this.
   */
  color?: string;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <span
      role="img"
      aria-label={label}
      className={`inline-flex shrink-0 items-center justify-center rounded-full text-badge-ink ${className}`}
      style={{ width: size, height: size, background: color }}
    >
      {children}
    </span>
  );
}

/**
 * The letter scales with the disc: at the default 22 it is 13.64 px high.
 */
export function SideBadge({ side, size = 22 }: { side: Side; size?: number }) {
  return (
    <Round size={size} label={`${sideLabels[side]} side`} color={feedColorVar[side]}>
      <span aria-hidden="true" className="font-bold leading-none" style={{ fontSize: size * 0.62 }}>
        {sideLetters[side]}
      </span>
    </Round>
  );
}

/**
 * The icon is rounded to whole pixels: 22 × 0.58 = 12.76 becomes 13.
 */
export function BottleBadge({ size = 22 }: { size?: number }) {
  return (
    <Round size={size} label="Bottle" color={feedColorVar.bottle}>
      <BottleIcon size={Math.round(size * 0.58)} strokeWidth={2.2} />
    </Round>
  );
}

/**
 * Once 'bottle' is ruled out, the type narrows to a Side, so SideBadge needs no cast.
 */
export function FeedBadge({ kind, size = 22 }: { kind: FeedBarKind; size?: number }) {
  return kind === 'bottle' ? <BottleBadge size={size} /> : <SideBadge side={kind} size={size} />;
}

export function SleepBadge({ size = 22 }: { size?: number }) {
  return (
    <Round size={size} label="Sleep" color="var(--color-sleep)">
      <MoonFilledIcon size={Math.round(size * 0.56)} />
    </Round>
  );
}

/**
 * A dashed outline with no fill, so it can't be taken for one of the coloured event badges.
 */
export function TrackingOffBadge({ size = 22 }: { size?: number }) {
  return (
    <Round size={size} label="Tracking off" className="border-[1.5px] border-dashed border-muted text-muted">
      <PauseIcon size={Math.round(size * 0.5)} strokeWidth={2.4} />
    </Round>
  );
}

/**
 * Wet and dirty return early with a plain disc; the code after them draws the remaining kind,
 * both, as a split disc.
 */
export function DiaperBadge({ kind, size = 22 }: { kind: DiaperKind; size?: number }) {
  const label = longDiaperLabel(kind);
  if (kind === 'wet')
    return (
      <Round size={size} label={label} color="var(--color-wet)">
        <DropletIcon size={Math.round(size * 0.56)} strokeWidth={2.2} />
      </Round>
    );
  if (kind === 'dirty')
    return (
      <Round size={size} label={label} color="var(--color-dirty)">
        <StoolIcon size={Math.round(size * 0.6)} />
      </Round>
    );
  // Below 36 px each half is too narrow for a legible icon, so colour alone tells them apart. At
  // 48 the icons are 14 and 15 px; the 20 and 30 px badges of the list and the form show none.
  const glyphs = size >= 36;
  // The halves leave a 1.5 px gap: at 22 each is 10.25 px wide, and 10.25 + 1.5 + 10.25 fills the
  // disc. The outer overflow-hidden cuts them to a circle.
  return (
    <span
      role="img"
      aria-label={label}
      className="relative inline-flex shrink-0 overflow-hidden rounded-full text-badge-ink"
      style={{ width: size, height: size }}
    >
      <span className="flex h-full items-center justify-center bg-wet" style={{ width: (size - 1.5) / 2 }}>
        {glyphs && <DropletIcon size={Math.round(size * 0.3)} strokeWidth={2.4} />}
      </span>
      <span
        className="ml-[1.5px] flex h-full items-center justify-center bg-dirty"
        style={{ width: (size - 1.5) / 2 }}
      >
        {glyphs && <StoolIcon size={Math.round(size * 0.32)} />}
      </span>
    </span>
  );
}
