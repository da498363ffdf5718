// The week's pieces both pregnancy homes show: the 280-day ring, the baby's size card and the
// week's development texts.
import { m } from 'motion/react';
import { ArcRing } from '../ui/ArcRing';
import { FitBox } from '../ui/FitBox';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon } from '../ui/icons';
import { BabyIllustration, FruitIcon, useBabyIllustrationStyle, type BabyStyle } from './baby-pictures';
import { pregnancyDays } from './pregnancy-state';
import { trimesterColors, type PregnancyStage, type Trimester } from './pregnancy-stage-mapper';
import { counted } from '../base/words';

/** A trimester colour deepened toward the text colour, so small text in it stays readable in both themes. */
export function inkOf(color: string): string {
  // Mixes 62 percent of the given colour with 38 percent of the theme's ink variable. As the
  // browser resolves the variable, the result follows a theme change without a new render.
  return `color-mix(in srgb, ${color} 62%, var(--color-ink))`;
}

/** A trimester colour deep enough to carry white text. */
export function fillOf(color: string): string {
  // Black is mixed in here instead of the ink variable, because the text on top stays white
  // whatever the theme does to ink.
  return `color-mix(in srgb, ${color} 60%, black)`;
}

/**
 * Shares of the whole ring, where 1 is week 40. Each arc starts where the one before it ends, so
 * the ring has no gap or overlap: the second begins at 13/40 = 0.325, which is day 91 of 280, and
 * the third at 28/40 = 0.7, day 196. Move a border in both neighbours at once.
 */
const arcs: { trimester: Trimester; from: number; to: number }[] = [
  { trimester: 'first', from: 0, to: 13 / 40 },
  { trimester: 'second', from: 13 / 40, to: 28 / 40 },
  { trimester: 'third', from: 28 / 40, to: 1 },
];

/**
 * Gives the line under the week number. Up to and including the due date it completes the number
 * above it, as in "39" and "of 40 weeks"; after that it counts the days past the due date.
 */
export function ringLine(totalDays: number): string {
  const over = totalDays - pregnancyDays;
  // The due date itself is not overdue: 280 days give over = 0 and the plain line, 283 days give
  // over = 3 and the overdue text.
  return over > 0 ? `${counted(over, 'day')} overdue` : 'of 40 weeks';
}

/**
 * The week, the day count and the trimester come in separately and are not checked against each
 * other. The caller must derive them from the same day, or the number, the marker and the
 * highlighted arc disagree.
 */
export interface PregnancyRingProps {
  currentWeek: number;
  totalDays: number;
  trimester: Trimester;
  size?: number;
}

/**
 * Draws three fixed arcs with a marker on them and puts the week number in the middle. The
 * marker's place comes from totalDays, while the highlighted arc and the colour come from the
 * trimester prop.
 */
export function PregnancyRing({ currentWeek, totalDays, trimester, size = 220 }: PregnancyRingProps) {
  // Held between 0 and 1 so the marker stays on the ring: day 140 gives 0.5, an overdue day 290
  // stays at 1, and a negative count stays at 0.
  const progress = Math.min(1, Math.max(0, totalDays / pregnancyDays));
  // Below 140 the number shrinks and the line under it is kept for screen readers alone, as it
  // would not fit inside a small ring.
  const compact = size < 140;
  const color = trimesterColors[trimester];
  const sub = ringLine(totalDays);
  // Builds the arcs in ArcRing's shape. The data attributes mark them in the page: an empty string
  // still renders data-current, while undefined leaves the attribute out, so it appears on the
  // current trimester's arc alone.
  const ring = arcs.map((arc) => ({
    key: arc.trimester,
    from: arc.from,
    to: arc.to,
    color: trimesterColors[arc.trimester],
    current: arc.trimester === trimester,
    data: {
      'data-trimester': arc.trimester,
      'data-current': arc.trimester === trimester ? '' : undefined,
    },
  }));
  return (
    <ArcRing size={size} arcs={ring} marker={progress} markerColor={color} markerData={progress}>
      <div className="absolute inset-0 flex flex-col items-center justify-center">
        <m.span
          key={currentWeek}
          initial={{ opacity: 0, scale: 0.5 }}
          animate={{ opacity: 1, scale: 1 }}
          transition={{ duration: 0.4 }}
          className={`font-display leading-none font-semibold ${compact ? 'text-3xl' : 'text-6xl'}`}
          style={{ color }}
        >
          <span className="sr-only">Week </span>
          {currentWeek}
        </m.span>
        <span className={compact ? 'sr-only' : 'mt-1 text-sm text-muted'}>{sub}</span>
      </div>
    </ArcRing>
  );
}

/**
 * A controlled switch between the two picture styles. It holds no state, so the choice shows once
 * the parent passes the new style back.
 */
function StyleChoice({
  style,
  onChange,
  color,
}: {
  style: BabyStyle;
  onChange: (s: BabyStyle) => void;
  color: string;
}) {
  // The tuple order is stored value, visible label, emoji; the map below takes the entries apart
  // by position.
  const options: [BabyStyle, string, string][] = [
    ['fruit', 'Fruit', '🍋'],
    ['baby', 'Baby', '👶'],
  ];
  return (
    <div role="radiogroup" aria-label="Show baby as" className="flex rounded-full bg-surface-2/60 p-0.5">
      {options.map(([value, label, e]) => {
        // One flag drives aria-checked, the text colour and the fill, so what is announced and
        // what is seen cannot drift apart. The fill goes through fillOf because the label on it is
        // white.
        const on = style === value;
        return (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(value)}
            className={`inline-flex min-h-7 items-center gap-1 rounded-full px-2.5 text-xs font-semibold ${on ? 'text-white' : 'text-ink-soft'}`}
            style={on ? { backgroundColor: fillOf(color) } : undefined}
          >
            <Glyph e={e} size={14} />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One measurement with its caption. The value arrives as ready text and is shown as it is, so
 * units and rounding belong to the stage data.
 */
function Figure({
  glyph,
  title,
  value,
  color,
}: {
  glyph: string;
  title: string;
  value: string;
  color: string;
}) {
  return (
    <div className="text-center">
      <p className="flex items-center justify-center gap-1 text-[0.7rem] font-semibold tracking-wide text-muted uppercase">
        <Glyph e={glyph} size={12} />
        {title}
      </p>
      <p className="font-display text-2xl font-semibold" style={{ color: inkOf(color) }}>
        {value}
      </p>
    </div>
  );
}

/** The homes' baby page: the size card, the week's development and the way to read more of it. */
export function BabyWeekPage({
  week,
  stage,
  eyebrow,
  onMore,
}: {
  week: number;
  stage: PregnancyStage;
  eyebrow: string;
  onMore: () => void;
}) {
  // The development text is cut to three lines here, which is why the button below leads to more;
  // onMore decides where that goes.
  return (
    <div className="flex flex-1 flex-col">
      <BabySizeCard week={week} stage={stage} eyebrow={eyebrow} />
      <p className="mt-3 line-clamp-3 text-center text-ink-soft">{stage.babyDevelopment}</p>
      <button
        type="button"
        onClick={onMore}
        className="mt-2 inline-flex min-h-9 items-center justify-center gap-1 text-sm font-semibold text-accent-ink hover:underline"
      >
        More about week {week} <ChevronRightIcon size={16} />
      </button>
    </div>
  );
}

/**
 * Picks between two layouts by whether the stage has measurements. With them it shows the picture
 * in the chosen style and the figures; without them it shows the fruit and a sentence, whichever
 * style is chosen.
 */
export function BabySizeCard({
  week,
  stage,
  eyebrow,
}: {
  week: number;
  stage: PregnancyStage;
  eyebrow: string;
}) {
  // The style comes from a shared hook instead of a prop, so callers of the card neither pass it
  // nor hear about a change.
  const [style, setStyle] = useBabyIllustrationStyle();
  // One known measurement is enough for the measured layout. With a length and a null weight, the
  // grid falls back to one column and shows the length alone. In this layout weeks 0 to 3 get no
  // picture at all.
  const sized = stage.babyLength !== null || stage.babyWeight !== null;
  // A function rather than an element, because FitBox hands over the size to its child function
  // and the picture needs that number. The baby drawing also gets the fruit; the fruit picture
  // uses the size name as its alt text.
  const picture = (size: number) =>
    style === 'baby' ? (
      <BabyIllustration
        week={week}
        fruit={stage.babySizeEmoji}
        style="baby"
        size={size}
        alt={`Baby at week ${week}`}
        wiggleOnTap
      />
    ) : (
      <FruitIcon fruit={stage.babySizeEmoji} size={size} className="text-accent" alt={stage.babySize} />
    );
  return (
    <div className="flex flex-1 flex-col">
      <div className="flex items-center justify-between gap-2">
        <span className="eyebrow">{eyebrow}</span>
        <StyleChoice style={style} onChange={setStyle} color={stage.color} />
      </div>
      {sized ? (
        <>
          {week >= 4 && (
            <FitBox max={132} min={64}>
              {(size) => <div className="flex h-full items-center justify-center">{picture(size)}</div>}
            </FitBox>
          )}
          <div
            className={`mt-2 grid gap-3 ${stage.babyLength && stage.babyWeight ? 'grid-cols-2' : 'grid-cols-1'}`}
          >
            {stage.babyLength && (
              <Figure glyph="📏" title=" Length" value={stage.babyLength} color={stage.color} />
            )}
            {stage.babyWeight && (
              <Figure glyph="⚖️" title=" Weight" value={stage.babyWeight} color={stage.color} />
            )}
          </div>
          {style === 'fruit' && (
            <p className="mt-1 text-center text-sm text-ink-soft">
              about the size of a {stage.babySize.toLowerCase()}
            </p>
          )}
        </>
      ) : (
        <>
          <FitBox max={79} min={64}>
            {(size) => (
              <div className="flex h-full items-center justify-center">
                <FruitIcon
                  fruit={stage.babySizeEmoji}
                  size={size}
                  className="text-accent"
                  alt={stage.babySize}
                />
              </div>
            )}
          </FitBox>
          <h3 className="mt-2 text-center font-display text-xl text-ink">
            Baby is the size of a {stage.babySize.toLowerCase()}
          </h3>
        </>
      )}
    </div>
  );
}

/**
 * The long form of the week: the size line, the short development text and then the detailed one.
 * The detail keeps its line breaks through whitespace-pre-line, so paragraphs in the stage text
 * survive without markup.
 */
export function WeekDetail({ week, stage }: { week: number; stage: PregnancyStage }) {
  // Each measurement brings its own separator, so a missing one leaves no stray dot: "Lemon" in
  // week 14 with a length of "9 cm" and no weight reads "Week 14 — Lemon · 9 cm".
  const size = [
    `Week ${week} — ${stage.babySize}`,
    stage.babyLength ? ` · ${stage.babyLength}` : '',
    stage.babyWeight ? ` · ${stage.babyWeight}` : '',
  ].join('');
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-3">
        <FruitIcon fruit={stage.babySizeEmoji} size={40} className="text-accent" alt={stage.babySize} />
        <p className="font-semibold text-ink">{size}</p>
      </div>
      <div className="rounded-2xl bg-surface-2/50 p-4">
        <h3 className="text-xs font-semibold tracking-wide uppercase" style={{ color: inkOf(stage.color) }}>
          This week
        </h3>
        <p className="mt-1 text-ink">{stage.babyDevelopment}</p>
      </div>
      <div>
        <h3 className="font-display text-lg text-ink">In depth</h3>
        <p className="mt-1 whitespace-pre-line text-ink-soft">{stage.babyDevelopmentDetail}</p>
      </div>
    </div>
  );
}
