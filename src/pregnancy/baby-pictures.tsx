// The baby of the week as its produce or as a baby drawing. Produce keys draw the best picture at
// hand: our painting, else the line-art emoji picture as a mask in the text colour, else the emoji.
import { useEffect, useState } from 'react';
import { m, useAnimationControls } from 'motion/react';
import { glyphAddress } from '../ui/emoji';

/**
 * Each row holds the hex code point, the emoji and the produce keys that share that picture, so
 * plum and fig both fall back to grapes. A key belongs in one row only: the rows are flattened
 * into one object, where a later entry would replace an earlier one.
 */
const table: [string, string, string[]][] = [
  ['2728', '✨', ['sparkles', 'strawberry_seed', 'chia_seed', 'sesame_seed']],
  ['1FADB', '🫛', ['pea']],
  ['1FAD0', '🫐', ['blueberry']],
  ['1F353', '🍓', ['raspberry', 'strawberry']],
  ['1F352', '🍒', ['cherry']],
  ['1F347', '🍇', ['fig', 'plum', 'grapes', 'currant']],
  ['1F34B', '🍋', ['lemon', 'lime']],
  ['1F34A', '🍊', ['tangerine', 'grapefruit', 'pomelo']],
  ['1F351', '🍑', ['peach']],
  ['1F34E', '🍎', ['red_apple', 'pomegranate']],
  ['1F34F', '🍏', ['green_apple']],
  ['1F350', '🍐', ['pear']],
  ['1F951', '🥑', ['avocado']],
  ['1F96D', '🥭', ['mango', 'papaya']],
  ['1F95D', '🥝', ['kiwi_fruit']],
  ['1F34C', '🍌', ['banana']],
  ['1FAD1', '🫑', ['bell_pepper']],
  ['1F954', '🥔', ['potato', 'turnip']],
  ['1F33D', '🌽', ['ear_of_corn']],
  ['1F346', '🍆', ['eggplant']],
  ['1F966', '🥦', ['cauliflower', 'broccoli']],
  ['1F952', '🥒', ['cucumber', 'zucchini']],
  ['1F96C', '🥬', ['cabbage', 'leafy_green', 'celery', 'leek']],
  ['1F383', '🎃', ['butternut_squash', 'summer_squash', 'pumpkin']],
  ['1F965', '🥥', ['coconut']],
  ['1F34D', '🍍', ['pineapple', 'jackfruit', 'durian']],
  ['1F348', '🍈', ['melon', 'cantaloupe', 'honeydew', 'galia_melon', 'winter_melon']],
  ['1F349', '🍉', ['watermelon']],
];

export interface ProduceIcon {
  codePoint: string;
  emoji: string;
}

/** The 54 produce keys with their emoji picture's code point and plain emoji. */
export const produceIcons: Readonly<Record<string, ProduceIcon>> = Object.freeze(
  Object.fromEntries(table.flatMap(([codePoint, emoji, keys]) => keys.map((k) => [k, { codePoint, emoji }]))),
);

/** Keys with a painting under /produce/; every key of the week table but `melon`. */
export const paintedProduce: ReadonlySet<string> = new Set([
  'sparkles',
  'strawberry_seed',
  'chia_seed',
  'sesame_seed',
  'currant',
  'blueberry',
  'raspberry',
  'cherry',
  'strawberry',
  'fig',
  'plum',
  'lemon',
  'peach',
  'red_apple',
  'pear',
  'pomegranate',
  'tangerine',
  'mango',
  'banana',
  'pomelo',
  'cantaloupe',
  'grapefruit',
  'honeydew',
  'grapes',
  'galia_melon',
  'jackfruit',
  'coconut',
  'durian',
  'winter_melon',
  'pineapple',
  'papaya',
  'watermelon',
]);

/** Loads a picture in the background; true once loaded, false when it failed, null meanwhile. */
function useImageLoads(src: string | null): boolean | null {
  // The outcome is stored with the address it was for, so an answer about the previous picture is
  // not taken for the new one.
  const [result, setResult] = useState<{ src: string; ok: boolean } | null>(null);
  useEffect(() => {
    // With no address there is nothing to probe, and the hook goes on returning null.
    if (!src) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => live && setResult({ src, ok: true });
    probe.onerror = () => live && setResult({ src, ok: false });
    // The handlers are attached before the address is set, so they are in place when loading
    // starts.
    probe.src = src;
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [src]);
  // After a change of address this is null again until the new probe has answered.
  return result && result.src === src ? result.ok : null;
}

export interface FruitIconProps {
  fruit: string | null | undefined;
  size?: number;
  className?: string;
  alt?: string;
}

export function FruitIcon({ fruit, size = 48, className = '', alt }: FruitIconProps) {
  // A missing fruit becomes an empty key. That has neither painting nor icon, so it ends at the ✨
  // below.
  const key = fruit || '';
  const label = alt ?? key;
  const icon = produceIcons[key];
  const painting = key ? `/produce/${key}.png` : null;
  // Any key that is not empty is tried, not just those in `paintedProduce`. Both probes run on
  // each render path, because hooks cannot wait for the outcome of the first.
  const painted = useImageLoads(painting);
  const line = icon ? glyphAddress(icon.emoji) : null;
  const lineOk = useImageLoads(line);

  // Only a confirmed load shows the painting; while the probe runs, the fallbacks below are drawn.
  // For "melon", if /produce/melon.png fails to load, `painted` is false and the line art of 🍈
  // stays.
  if (painting && painted) {
    return (
      <img
        src={painting}
        alt={label}
        width={size}
        height={size}
        loading="lazy"
        className={`shrink-0 object-contain ${className}`}
        style={{ width: size, height: size }}
      />
    );
  }
  // Only a definite failure leads to the plain emoji. While `lineOk` is still null the mask is
  // used already, which avoids a flash of emoji before the line art.
  if (!line || lineOk === false) {
    return (
      <span
        role="img"
        aria-label={label}
        className={`inline-block shrink-0 text-center ${className}`}
        style={{ fontSize: size, lineHeight: 1 }}
      >
        {icon?.emoji ?? '✨'}
      </span>
    );
  }
  // The picture serves only as a stencil: the span's background is the current text colour, and
  // the mask lets it through where the picture has ink. A text colour class from the caller
  // therefore colours the icon.
  const mask = `url("${line}") center / contain no-repeat`;
  return (
    <span
      role="img"
      aria-label={label}
      data-fruit-line={key}
      className={`inline-block shrink-0 bg-current ${className}`}
      style={{ width: size, height: size, mask, WebkitMask: mask }}
    />
  );
}

export function babyImageForWeek(week: number): string | null {
  // Written as a negated test so that NaN also gives null, which `week < 4` would let through. The
  // upper bounds below are inclusive: week 8 is still baby-1, week 9 is baby-2, and from week 38
  // on it is baby-6.
  if (!(week >= 4)) return null;
  if (week <= 8) return '/baby/baby-1.png';
  if (week <= 13) return '/baby/baby-2.png';
  if (week <= 22) return '/baby/baby-3.png';
  if (week <= 32) return '/baby/baby-4.png';
  if (week <= 37) return '/baby/baby-5.png';
  return '/baby/baby-6.png';
}

export type BabyStyle = 'baby' | 'fruit';
/**
 * The choice is stored on devices under this name, so changing it would put them back to the
 * default.
 */
export const babyStyleKey = 'corvalen-baby-illustration-style';

function readStyle(): BabyStyle {
  try {
    const v = localStorage.getItem(babyStyleKey);
    // Stored text can be anything, so only the two known values are accepted and the rest counts
    // as "baby". Storage that throws when read ends the same way.
    return v === 'fruit' || v === 'baby' ? v : 'baby';
  } catch {
    return 'baby';
  }
}

/** The fruit-or-baby choice of this device; each user holds its own copy. */
export function useBabyIllustrationStyle(): [BabyStyle, (style: BabyStyle) => void] {
  // Passed as a function, so storage is read when the component mounts and not on every render.
  const [style, setStyle] = useState<BabyStyle>(readStyle);
  // Also runs after the first render, so the default gets stored even if nobody has chosen yet.
  useEffect(() => {
    try {
      localStorage.setItem(babyStyleKey, style);
    } catch {
      // The choice then lives in memory only.
    }
  }, [style]);
  return [style, setStyle];
}

export interface BabyIllustrationProps {
  week: number;
  fruit: string;
  style: BabyStyle;
  size?: number;
  className?: string;
  alt?: string;
  wiggleOnTap?: boolean;
}

/**
 * Both lists have eight steps and end where they began, so the picture comes back to rest upright
 * and at full size. Seven moves in 0.7 seconds make about 0.1 seconds each.
 */
const wiggle = {
  rotate: [0, -8, 8, -6, 6, -3, 3, 0],
  scale: [1, 1.03, 1.03, 1.03, 1.03, 1.03, 1.03, 1],
  transition: { duration: 0.7, ease: 'easeInOut' as const },
};

export function BabyIllustration({
  week,
  fruit,
  style,
  size = 80,
  className = '',
  alt,
  wiggleOnTap,
}: BabyIllustrationProps) {
  const painting = style === 'baby' ? babyImageForWeek(week) : null;
  // Remembers which picture failed, not merely that one did. If baby-1 fails and the week moves on
  // to 9, baby-2 still gets its try.
  const [failed, setFailed] = useState<string | null>(null);
  const controls = useAnimationControls();
  const label = alt ?? `Baby at week ${week}`;
  if (!painting || failed === painting) {
    // Hands on the caller's `alt` and not `label`, so that without one the fruit is named by its
    // own key and not as a baby.
    return <FruitIcon fruit={fruit} size={size} className={className} alt={alt} />;
  }
  const image = (
    <img
      src={painting}
      alt={label}
      width={size}
      height={size}
      loading="lazy"
      onError={() => setFailed(painting)}
      className={`object-contain ${className}`}
      style={{ width: size, height: size }}
    />
  );
  // Left undefined, the option follows the style, so a baby drawing wiggles unless the caller
  // passes false.
  if (!(wiggleOnTap ?? style === 'baby')) return image;
  return (
    <m.span
      className="inline-block shrink-0 cursor-pointer"
      animate={controls}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler around the picture. A caller that
        // puts this inside a button should turn the wiggle off, as the baby tile does.
        e.stopPropagation();
        void controls.start(wiggle);
      }}
    >
      {image}
    </m.span>
  );
}
