// The layout pieces the pregnancy and postpartum homes share: the card look, the orbit hero with its
// corner chips, and the centred orbit header.
import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { chipValueClass, orbitChipWidth, orbitHeroClass } from '../ui/orbit';

/** The one card look of the home tiles. */
export const cardSurfaceClass = 'bg-surface rounded-3xl border border-line/60 shadow-sm';

/**
 * Text for one corner of the hero; where it lands depends on its position in the array, not on
 * anything in the chip.
 */
export interface OrbitChip {
  label: string;
  value: string;
  /** The label's colour; muted when not given. */
  color?: string;
  /**
   * Its presence decides the element: with a handler the chip is a real button, without one a
   * plain div that takes no focus.
   */
  onClick?: () => void;
}

/**
 * Indexed by chip position: top left, top right, bottom left, bottom right. The right-hand corners
 * also align their text right.
 */
const corners = [
  'top-0 left-0',
  'top-0 right-0 text-right',
  'bottom-0 left-0',
  'right-0 bottom-0 text-right',
];

function Chip({ chip, place }: { chip: OrbitChip; place: string }) {
  // Built once so the button and the div forms cannot drift apart. A given colour goes in as an
  // inline style and the muted class is left off.
  const body = (
    <>
      <span
        className={`block text-[0.7rem] font-semibold tracking-wide uppercase ${chip.color ? '' : 'text-muted'}`}
        style={chip.color ? { color: chip.color } : undefined}
      >
        {chip.label}
      </span>
      <span dir="auto" className={chipValueClass}>
        {chip.value}
      </span>
    </>
  );
  const cls = `absolute ${place} ${orbitChipWidth} rounded-2xl border border-line/60 bg-surface px-2.5 py-2 shadow-sm`;
  return chip.onClick ? (
    <button type="button" onClick={chip.onClick} className={`${cls} transition-colors hover:bg-surface-2`}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}

/**
 * The cut to four matches the four corners, which is what makes the non-null assertion on the
 * lookup hold. Two chips fill just the top corners; a fifth is dropped silently. Raising the limit
 * needs more corners first.
 */
export function OrbitHero({ center, chips }: { center: ReactNode; chips: readonly OrbitChip[] }) {
  return (
    <div data-tour="home-hero" className={orbitHeroClass}>
      {center}
      {chips.slice(0, 4).map((chip, i) => (
        <Chip key={i} chip={chip} place={corners[i]!} />
      ))}
    </div>
  );
}

export function OrbitHeader({
  eyebrow,
  title,
  aside,
}: {
  eyebrow: string;
  title: ReactNode;
  /**
   * Sits on the eyebrow's line, whose minimum height keeps the title from shifting when a small
   * aside comes or goes.
   */
  aside?: ReactNode;
}) {
  return (
    <m.header
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: 'easeOut' }}
      className="text-center"
    >
      <div className="flex min-h-6 items-center justify-center gap-2">
        <span className="eyebrow">{eyebrow}</span>
        {aside}
      </div>
      <h1 className="mt-1 font-display text-3xl leading-tight text-ink">{title}</h1>
    </m.header>
  );
}
