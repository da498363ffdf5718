// The tour's step cards: a stop with its progress and buttons, the finale, and their small parts.
import { Button } from '../../ui/Button';
import { Glyph } from '../../ui/Glyph';
import { ChevronLeftIcon } from '../../ui/icons';
import type { TourChapter, TourKind, TourStep } from './tour';

export interface FinaleCardProps {
  kind: TourKind;
  chapters: TourChapter[];
  /**
   * Position in the whole step list, where the welcome step is 0, so the stops run from 1 to
   * `stopCount` and the finale comes right after them.
   */
  index: number;
  stopCount: number;
  titleText: string;
  bodyText: string;
  onDone: () => void;
}

/**
 * Passes `finale` to Progress, which then draws everything as completed whatever `index` says.
 * Only the quick tour adds the line that points to the full tutorial.
 */
export function FinaleCard({
  kind,
  chapters,
  index,
  stopCount,
  titleText,
  bodyText,
  onDone,
}: FinaleCardProps) {
  return (
    <>
      <Eyebrow left={kind === 'full' ? 'Full tutorial' : 'Quick tour'} />
      <Progress kind={kind} chapters={chapters} index={index} stops={stopCount} finale />
      <h2 id="tour-title" className="mt-3 text-lg font-semibold text-ink">
        {titleText}
      </h2>
      <p id="tour-body" className="mt-1 text-sm text-ink-soft">
        {bodyText}
      </p>
      {kind === 'quick' && (
        <p className="mt-2 text-sm text-ink-soft">Want the rest? The full tutorial covers every tab.</p>
      )}
      <div className="mt-4 flex justify-end">
        <Button size="sm" onClick={onDone}>
          Done
        </Button>
      </div>
    </>
  );
}

export interface StopCardProps {
  kind: TourKind;
  chapters: TourChapter[];
  step: TourStep;
  index: number;
  stopCount: number;
  isLast: boolean;
  titleText: string;
  bodyText: string;
  onDone: () => void;
  back: () => void;
  next: () => void;
}

/**
 * Shows one stop. The texts arrive already resolved to strings, so `step` is read only for its
 * chapter, its `go` and its target. The tap hint depends on `go`, and the Back button starts at
 * index 2 because index 1 is the first stop and has only the welcome card before it.
 */
export function StopCard({
  kind,
  chapters,
  step,
  index,
  stopCount,
  isLast,
  titleText,
  bodyText,
  onDone,
  back,
  next,
}: StopCardProps) {
  // Stays -1 for the quick tour and for a step without a chapter, and the eyebrow then falls back
  // to the tour's name. With six chapters and a step in the second one, Log, it is 1 and the
  // eyebrow reads "2/6 · Log".
  const chapterAt = kind === 'full' && step.chapter ? chapters.findIndex((c) => c.name === step.chapter) : -1;
  const eyebrow =
    chapterAt >= 0
      ? `${chapterAt + 1}/${chapters.length} · ${step.chapter}`
      : kind === 'full'
        ? 'Full tutorial'
        : 'Quick tour';
  return (
    <>
      <Eyebrow left={eyebrow} right={`${index} / ${stopCount}`} />
      <Progress kind={kind} chapters={chapters} index={index} stops={stopCount} />
      <h2 id="tour-title" className="mt-3 text-lg font-semibold text-ink">
        {titleText}
      </h2>
      <p id="tour-body" className="mt-1 text-sm text-ink-soft">
        {bodyText}
      </p>
      {step.go && (
        <p className="mt-2 flex items-center gap-1.5 text-sm font-medium text-accent-ink">
          <Glyph e="👆" size={16} />
          {step.target?.startsWith('tab-') ? 'Tap the tab to go there' : 'Tap it to try it'}
        </p>
      )}
      <div className="mt-4 flex items-center gap-2">
        <Button variant="ghost" size="sm" onClick={onDone}>
          {kind === 'full' ? 'Leave' : 'Skip tour'}
        </Button>
        <span className="flex-1" />
        {index >= 2 && (
          <button
            type="button"
            aria-label="Back"
            onClick={back}
            className="flex size-9 items-center justify-center rounded-full border border-line text-ink-soft hover:bg-surface-2"
          >
            <ChevronLeftIcon className="size-4" />
          </button>
        )}
        <Button size="sm" onClick={next}>
          {isLast ? 'Finish' : 'Next'}
        </Button>
      </div>
    </>
  );
}

/**
 * Draws the card's pointer as a 14 px square turned by 45°. `at` is the x of its centre from the
 * card's left edge, so taking off 7, half its size, centres it there and lets it straddle the
 * edge. Only the two sides that face outwards after the turn get a border; the other two lie over
 * the card.
 */
export function TourArrow({ at, edge }: { at: number; edge: 'top' | 'bottom' }) {
  return (
    <span
      aria-hidden="true"
      className="absolute size-3.5 rotate-45 border-line bg-surface"
      style={{
        left: at - 7,
        ...(edge === 'top'
          ? { top: -7, borderLeftWidth: 1, borderTopWidth: 1 }
          : { bottom: -7, borderRightWidth: 1, borderBottomWidth: 1 }),
      }}
    />
  );
}

/**
 * `right` must hold the separator " / " with its spaces, since the spoken label is made by
 * replacing it: "3 / 7" is read as "Step 3 of 7".
 */
function Eyebrow({ left, right }: { left: string; right?: string }) {
  return (
    <div className="flex items-center justify-between text-xs font-semibold tracking-wide text-ink-soft uppercase">
      <span>{left}</span>
      {right && <span aria-label={`Step ${right.replace(' / ', ' of ')}`}>{right}</span>}
    </div>
  );
}

function Progress({
  kind,
  chapters,
  index,
  stops,
  finale = false,
}: {
  kind: TourKind;
  chapters: TourChapter[];
  index: number;
  stops: number;
  finale?: boolean;
}) {
  if (kind === 'full') {
    // Stops count from 1 here but `TourChapter.start` counts from 0, so the index is shifted
    // before the two are compared.
    const at = index - 1;
    return (
      <div className="mt-2 flex gap-1" aria-hidden="true">
        {chapters.map((c) => {
          // Share of the chapter reached, counting the current stop and clamped between none and
          // all of it. For a chapter with start 2 and count 4 at index 4, `at` is 3, so 2 of 4
          // stops give 50 %. The division is sound because tourChapters opens each chapter with a
          // count of 1.
          const fill = finale ? 1 : Math.min(c.count, Math.max(0, at + 1 - c.start)) / c.count;
          const current = !finale && at >= c.start && at < c.start + c.count;
          return (
            <div
              key={c.start}
              className="h-1.5 overflow-hidden rounded-full bg-line"
              style={{ flex: c.count }}
            >
              <div
                className={`h-full rounded-full ${current ? 'bg-accent-strong' : 'bg-accent-strong/50'}`}
                style={{ width: `${fill * 100}%` }}
              />
            </div>
          );
        })}
      </div>
    );
  }
  // One past the last dot on the finale, so no dot is the current one and all of them count as
  // passed.
  return <TourDots n={stops} at={finale ? stops + 1 : index} />;
}

export function TourDots({ n, at }: { n: number; at: number }) {
  // Filled part of the line between the first and last dot. Stop 3 of 7 gives 2 / 6, a third; the
  // finale passes 8 and is capped at 6 / 6. A single dot has no gap to divide by, so it takes the
  // full line.
  const line = n <= 1 ? 1 : Math.min(at - 1, n - 1) / (n - 1);
  return (
    <div className="relative mt-3 flex h-3 items-center justify-between" aria-hidden="true">
      <div className="absolute inset-x-1 h-0.5 bg-line" />
      <div
        className="absolute left-1 h-0.5 bg-accent-strong"
        style={{ width: `calc((100% - 0.5rem) * ${line})` }}
      />
      {Array.from({ length: n }, (_, i) => {
        const dot = i + 1;
        const cls =
          dot === at
            ? 'size-3 bg-accent-strong'
            : dot < at
              ? 'size-2 bg-accent-strong'
              : 'size-2 border border-accent-strong bg-surface';
        return <span key={i} className={`relative rounded-full ${cls}`} />;
      })}
    </div>
  );
}
