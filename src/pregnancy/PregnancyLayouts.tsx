// Both pregnancy homes in their bento and orbit layouts. They arrange what the page hands them in
// one model and compute nothing of their own.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { DeckHeader } from '../ui/deck-tiles';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon, MailIcon } from '../ui/icons';
import { BabyIllustration, FruitIcon, useBabyIllustrationStyle } from './baby-pictures';
import { OrbitHeader, OrbitHero, cardSurfaceClass, type OrbitChip } from './orbit';
import type { PregnancyStage } from './pregnancy-stage-mapper';
import { BasketIcon, ClipboardIcon } from './pregnancy-icons';
import { inkOf } from './week-cards';
import { counted } from '../base/words';

export interface HisMove {
  tone: 'todo' | 'done' | 'planned' | 'noticed';
  text?: string | null;
}

/**
 * One shape serves both pages, so the fields that only one side uses are optional. The required
 * ones feed the parts both sides share: the week hero, the baby tile and the orbit chips.
 * Ready-made nodes that are left undefined draw nothing.
 */
export interface PregnancyHomeModel {
  week: number;
  stage: PregnancyStage;
  trimesterWord: string;
  /**
   * A function and not a finished node, because each layout asks for its own size: 96 inside the
   * bento hero, 232 in her orbit and 200 in his.
   */
  ring: (size: number) => ReactNode;
  dueLine: string;
  dueDate: string;
  /**
   * Null means there is no count to show, 0 means due today, and a negative number means the due
   * date has passed by that many days.
   */
  daysUntilDue: number | null;
  openBaby: () => void;
  noteInbox?: ReactNode;
  // her side
  weekDisplay?: string;
  adjust?: ReactNode;
  partnerMove?: ReactNode;
  babyHere?: ReactNode;
  logButton?: ReactNode;
  openMom?: () => void;
  // his side
  herName?: string;
  eyebrow?: string;
  oneLiner?: string;
  notice?: ReactNode;
  move?: HisMove;
  /** His move row as the partner folder draws it, over `move`. */
  moveRow?: ReactNode;
  openMoves?: () => void;
  /**
   * Null or absent takes the note controls off his page. The bento drops its note tile and widens
   * the shopping list; the orbit hides `noteButton`.
   */
  openNote?: (() => void) | null;
  /** The full-width note button as the partner folder draws it. */
  noteButton?: ReactNode;
  openCheatSheet?: () => void;
  nudge?: ReactNode;
}

/** Baby, due date, length (or trimester) and the count, in that order. */
export function pregnancyOrbitChips(m: PregnancyHomeModel): OrbitChip[] {
  const d = m.daysUntilDue;
  // Null has to be ruled out first, since it would otherwise count as zero days. The sign then
  // picks the label and `Math.abs` keeps the minus out of the text: -3 gives "Overdue" with a
  // count of 3, 12 gives "To go" with a count of 12, and 0 gives "Today" with no number.
  const count: OrbitChip =
    d === null
      ? { label: 'Due', value: '—' }
      : d === 0
        ? { label: 'Due', value: 'Today' }
        : { label: d < 0 ? 'Overdue' : 'To go', value: counted(Math.abs(d), 'day') };
  // The result is four chips whatever the stage holds, because a stage without a baby length puts
  // the trimester in the third place. Baby and Length open the baby view on tap; the due date,
  // trimester and count have no handler.
  return [
    { label: 'Baby', value: m.stage.babySize, color: inkOf(m.stage.color), onClick: m.openBaby },
    { label: 'Due', value: m.dueDate },
    m.stage.babyLength
      ? { label: 'Length', value: m.stage.babyLength, onClick: m.openBaby }
      : { label: 'Trimester', value: m.trimesterWord },
    count,
  ];
}

function TitleWithGlyph({ text, emoji }: { text: string; emoji: string }) {
  return (
    <span className="inline-flex items-center gap-2">
      {text}
      <Glyph e={emoji} size={24} />
    </span>
  );
}

/**
 * The section spans both columns, so it has to sit directly in the two-column grid of a bento
 * page. The ring is on the left, and the caller's children go above the due line: her page passes
 * the week's nickname, his passes the quote and the nudge. `min-w-0` lets the text column shrink
 * so long words wrap beside the ring instead of pushing the card wider.
 */
function WeekHero({ m, children }: { m: PregnancyHomeModel; children: ReactNode }) {
  return (
    <section
      aria-label="This week"
      data-tour="home-hero"
      className={`${cardSurfaceClass} col-span-2 flex items-center gap-4 p-4`}
    >
      {m.ring(96)}
      <div className="min-w-0 flex-1">
        {children}
        <p className="mt-1 text-sm text-muted">{m.dueLine}</p>
      </div>
    </section>
  );
}

function BabyTile({ m }: { m: PregnancyHomeModel }) {
  // Only the choice is read here; this tile offers no way to change it.
  const [style] = useBabyIllustrationStyle();
  // Missing measures are filtered out before joining, so the dot appears only between two values.
  // With neither known the string is empty and the line below the name is left out.
  const sizes = [m.stage.babyLength, m.stage.babyWeight].filter(Boolean).join(' · ');
  // The baby drawing needs week 4 or later, the same lower bound as `babyImageForWeek`; earlier
  // weeks show the fruit even when the style is "baby". The wiggle is switched off because its
  // click handler stops the event, and a tap on the picture would then never reach this button's
  // `openBaby`.
  return (
    <button
      type="button"
      onClick={m.openBaby}
      className={`${cardSurfaceClass} flex flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/40`}
    >
      {style === 'baby' && m.week >= 4 ? (
        <BabyIllustration
          week={m.week}
          fruit={m.stage.babySizeEmoji}
          style="baby"
          size={52}
          wiggleOnTap={false}
          alt={`Baby at week ${m.week}`}
        />
      ) : (
        <FruitIcon fruit={m.stage.babySizeEmoji} size={52} className="text-accent" alt={m.stage.babySize} />
      )}
      <span className="eyebrow mt-1">Baby</span>
      <span className="font-display text-lg leading-tight text-ink">{m.stage.babySize}</span>
      {sizes && <span className="text-sm text-muted">{sizes}</span>}
    </button>
  );
}

/**
 * The partner move and the baby-here part get their full-width wrapper only when they exist,
 * because an empty wrapper would still take a grid row and its gap. The log button's wrapper is
 * drawn regardless, so this page expects that node to be passed in.
 */
export function HerPregnancyBento({ model: m }: { model: PregnancyHomeModel }) {
  return (
    <div className="flex flex-col gap-4">
      <DeckHeader
        eyebrow={`${m.trimesterWord} trimester`}
        title={<TitleWithGlyph text={m.weekDisplay ?? ''} emoji={m.stage.emoji} />}
        aside={m.adjust}
      />
      {m.noteInbox}
      <div className="grid grid-cols-2 gap-3">
        <WeekHero m={m}>
          <h2 className="font-display text-2xl leading-tight text-ink">{m.stage.weekNickname}</h2>
        </WeekHero>
        <div className="col-span-2">{m.logButton}</div>
        <BabyTile m={m} />
        <button
          type="button"
          onClick={m.openMom}
          className={`${cardSurfaceClass} flex flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/40`}
        >
          <Glyph e="🤰" size={40} />
          <span className="eyebrow mt-1">How you might feel</span>
          <span className="line-clamp-4 text-sm text-ink-soft">{m.stage.momSymptoms}</span>
        </button>
        {m.partnerMove && <div className="col-span-2">{m.partnerMove}</div>}
        {m.babyHere && <div className="col-span-2 flex justify-center">{m.babyHere}</div>}
      </div>
    </div>
  );
}

/**
 * The same model in a single column. Here the symptoms text gives way to a link that calls
 * `openMom`, and the baby tile to the chips around the ring. Absent parts can stand bare in the
 * column because undefined adds no flex child and so no gap; only the baby-here part needs a
 * wrapper, to centre it.
 */
export function HerPregnancyOrbit({ model: m }: { model: PregnancyHomeModel }) {
  return (
    <div className="flex flex-col gap-4">
      <OrbitHeader
        eyebrow={`${m.trimesterWord} trimester`}
        title={<TitleWithGlyph text={m.weekDisplay ?? ''} emoji={m.stage.emoji} />}
        aside={m.adjust}
      />
      {m.noteInbox}
      <OrbitHero center={m.ring(232)} chips={pregnancyOrbitChips(m)} />
      <div className="text-center">
        <h2 className="font-display text-2xl text-ink">{m.stage.weekNickname}</h2>
        <button
          type="button"
          onClick={m.openMom}
          className="mt-1 inline-flex min-h-9 items-center gap-1 text-sm font-semibold text-accent-ink hover:underline"
        >
          How you might feel <ChevronRightIcon size={16} />
        </button>
      </div>
      {m.babyHere && <div className="flex justify-center">{m.babyHere}</div>}
      {m.partnerMove}
      {m.logButton}
    </div>
  );
}

/**
 * The stage colour goes through `inkOf` before it is used as text colour, as it does for the Baby
 * chip, so callers pass the plain stage colour.
 */
export function Quote({ text, color }: { text: string; color: string }) {
  return (
    <p className="font-display text-lg leading-snug italic" style={{ color: inkOf(color) }}>
      “{text}”
    </p>
  );
}

/**
 * Returns a fragment, so both tiles become direct cells of the caller's two-column grid. `wide`
 * fills the hole when the number of tiles is odd: in the bento without a note, the baby and the
 * cheat sheet share one row and the shopping list takes the next alone. With the note tile there
 * are four tiles in two full rows, and `wide` stays false.
 */
function Shortcuts({ m, wide }: { m: PregnancyHomeModel; wide: boolean }) {
  const tile = `${cardSurfaceClass} flex flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/40`;
  return (
    <>
      <button type="button" onClick={m.openCheatSheet} className={tile}>
        <ClipboardIcon size={22} className="text-accent-ink" />
        <span className="mt-1 font-semibold text-ink">Cheat sheet</span>
        <span className="text-sm text-muted">What helps, trimester by trimester</span>
      </button>
      <Link to="/his/pregnancy/grocery" className={`${tile} ${wide ? 'col-span-2' : ''}`}>
        <BasketIcon size={22} className="text-accent-ink" />
        <span className="mt-1 font-semibold text-ink">Shopping list</span>
        <span className="text-sm text-muted">Foods that help now, and what to avoid</span>
      </Link>
    </>
  );
}

/**
 * The nudge sits inside the hero under the quote, and the move row has a full-width cell of its
 * own. `wide` is tied to the same `openNote` test as the note tile, so the two must change
 * together or the grid ends with a gap.
 */
export function HisPregnancyBento({ model: m }: { model: PregnancyHomeModel }) {
  return (
    <div className="flex flex-col gap-4">
      <DeckHeader
        eyebrow={m.eyebrow}
        title={<TitleWithGlyph text={m.stage.weekNickname} emoji={m.stage.emoji} />}
      />
      {m.notice}
      {m.noteInbox}
      <div className="grid grid-cols-2 gap-3">
        <WeekHero m={m}>
          <Quote text={m.oneLiner ?? ''} color={m.stage.color} />
          {m.nudge && <div className="mt-2">{m.nudge}</div>}
        </WeekHero>
        <div className="col-span-2">{m.moveRow}</div>
        <BabyTile m={m} />
        {m.openNote && (
          <button
            type="button"
            data-tour="his-note"
            onClick={m.openNote}
            className={`${cardSurfaceClass} flex flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/40`}
          >
            <MailIcon size={22} className="text-accent-ink" />
            <span className="mt-1 font-semibold text-ink">Send a note</span>
            <span className="text-sm text-muted">{m.herName} is pinged right away</span>
          </button>
        )}
        <Shortcuts m={m} wide={!m.openNote} />
      </div>
    </div>
  );
}

/**
 * `openNote` only decides here whether the note button appears; the button itself arrives
 * ready-made in `noteButton`, so both are needed for it to show. The shortcuts have a grid to
 * themselves, two tiles in one row, and never need the wide form.
 */
export function HisPregnancyOrbit({ model: m }: { model: PregnancyHomeModel }) {
  return (
    <div className="flex flex-col gap-4">
      <OrbitHeader
        eyebrow={m.eyebrow ?? ''}
        title={<TitleWithGlyph text={m.stage.weekNickname} emoji={m.stage.emoji} />}
      />
      {m.notice}
      {m.noteInbox}
      <OrbitHero center={m.ring(200)} chips={pregnancyOrbitChips(m)} />
      <div className="text-center">
        <Quote text={m.oneLiner ?? ''} color={m.stage.color} />
        {m.nudge && <div className="mt-2 flex justify-center">{m.nudge}</div>}
      </div>
      {m.moveRow}
      {m.openNote && m.noteButton}
      <div className="grid grid-cols-2 gap-3">
        <Shortcuts m={m} wide={false} />
      </div>
    </div>
  );
}
