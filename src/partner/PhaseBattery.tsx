// Her cycle explained to him: the phase guide in plain words, the runs of equal phase, the energy
// curve drawn over them and the battery that stands for each phase. Phases always come from
// phaseForDay; nothing here decides a phase on its own.
import { phaseForDay, phaseTable, type PhaseName } from '../cycle';

export const phaseOrder: readonly PhaseName[] = ['menstrual', 'follicular', 'ovulatory', 'luteal'];

export interface LooksLike {
  emoji: string;
  text: string;
}

export interface PhaseGuideRow {
  plain: string;
  rule: string;
  /**
   * Number of filled cells in BatteryIcon, which draws four. The guide uses each step from 1 to 4
   * once, with the ovulatory phase at 4 and the menstrual one at 1.
   */
  battery: number;
  batteryLabel: string;
  explain: string;
  short: string;
  /**
   * A fixed tuple, so a row with two or four entries fails to compile; skip, by contrast, may hold
   * any number.
   */
  looksLike: readonly [LooksLike, LooksLike, LooksLike];
  tryThis: readonly [string, string];
  skip: readonly string[];
}

/**
 * Record over PhaseName makes the compiler demand a row for each phase, so PhaseHeading and
 * PhaseRule can look one up without a fallback. Colours and the formal phase names are not kept
 * here but come from phaseTable.
 */
export const phaseGuide: Readonly<Record<PhaseName, PhaseGuideRow>> = {
  menstrual: {
    plain: 'Period',
    rule: 'Comfort, not solutions.',
    battery: 1,
    batteryLabel: 'Low battery',
    explain:
      'Her hormones are at their lowest and her body is shedding the lining of her uterus. Cramps, a sore back and heavy tiredness are common, and some days hurt more than others. Her body is doing real work, so her energy goes there first. Most women want warmth and quiet now, not plans.',
    short: 'Her body is working hard and her energy is at its lowest. Warmth and quiet help most.',
    looksLike: [
      { emoji: '🛋️', text: 'She cancels plans to stay in under a blanket.' },
      { emoji: '🔥', text: 'She reaches for the heating pad or a hot bath.' },
      { emoji: '😴', text: 'She goes to bed early and still wakes up tired.' },
    ],
    tryThis: [
      'Bring her a hot drink and the heating pad without being asked.',
      'Take dinner off her list tonight: cook or order her favourite.',
    ],
    skip: ['Trying to fix how she feels or asking whether it is "that time".'],
  },
  follicular: {
    plain: 'Rising',
    rule: 'Match her energy.',
    battery: 3,
    batteryLabel: 'Recharging',
    explain:
      'After her period, estrogen climbs day by day and her body gets ready to release an egg. Her energy, mood and patience come back with it. She may feel curious, social and up for something new. It is a good stretch for plans, projects and trying things together.',
    short: 'Her energy and mood climb day by day. She is up for new things, so say yes to her ideas.',
    looksLike: [
      { emoji: '📅', text: 'She starts making plans for the weekend.' },
      { emoji: '🏃', text: 'She picks up a workout or a project again.' },
      { emoji: '💬', text: 'She wants to talk, go out and see friends.' },
    ],
    tryThis: [
      'Suggest something new to do together this week, and book it.',
      'Join her when she wants to get out: a walk, a class or a market.',
    ],
    skip: ['Brushing off her plans because you would rather stay in.'],
  },
  ovulatory: {
    plain: 'Peak',
    rule: 'Plan the big date.',
    battery: 4,
    batteryLabel: 'Fully charged',
    explain:
      'Around ovulation her estrogen peaks and testosterone rises a little. She tends to feel confident, social and drawn to you. Her energy is at its highest of the month. These few days are the best time for a night out or a talk that matters.',
    short: 'Her energy and confidence peak for a few days. It is the best time for a real date.',
    looksLike: [
      { emoji: '💃', text: 'She dresses up a little more than usual.' },
      { emoji: '😘', text: 'She flirts with you, or starts the affection herself.' },
      { emoji: '🎉', text: 'She says yes to plans and stays out late.' },
    ],
    tryThis: [
      'Plan a proper date night: book the table and sort the details.',
      'Tell her what you find attractive about her, plainly and soon.',
    ],
    skip: ['Letting the chance slip with another night on the sofa.'],
  },
  luteal: {
    plain: 'Wind-down',
    rule: "Patience. It's not about you.",
    battery: 2,
    batteryLabel: 'Draining',
    explain:
      'After ovulation progesterone takes over and her energy slowly drains. In the last days before her period both hormones drop, which can bring PMS: bloating, sore breasts, cravings and a shorter fuse. Small things may hit her harder than usual. It passes once her period starts.',
    short: 'Her energy drains and PMS can show up near the end. Small things feel bigger, so stay patient.',
    looksLike: [
      { emoji: '🍫', text: 'She craves chocolate, salt or comfort food.' },
      { emoji: '😤', text: 'A small thing annoys her more than it would another week.' },
      { emoji: '🛁', text: 'She wants a quiet night in, early and cosy.' },
    ],
    tryThis: [
      'Stock her favourite snack and take one chore off her plate.',
      'Plan a calm night in: her film, blankets and no big talks.',
    ],
    skip: [
      'Blaming her mood on her hormones, out loud or in your head.',
      'Starting a serious argument you could have next week.',
    ],
  },
};

export interface PhaseRun {
  phase: PhaseName;
  /**
   * First day of the run, counted from 1. Both start and end belong to the run, so its length is
   * end - start + 1 and a one-day run has start equal to end.
   */
  start: number;
  end: number;
}

/** Consecutive days of equal phase over days 1 to L. */
export function phaseRuns(cycleLength: number, periodLength: number): PhaseRun[] {
  const runs: PhaseRun[] = [];
  // Days are visited in order, which is what makes the runs sorted, gapless and free of overlap. A
  // cycleLength below 1 skips the loop and gives an empty list.
  for (let day = 1; day <= cycleLength; day++) {
    const phase = phaseForDay(day, cycleLength, periodLength).phase;
    const last = runs[runs.length - 1];
    // Stretches the open run in place, or opens a new one when the phase changes. If days 1 to 5
    // are all menstrual, day 1 pushes 1–1 and the next four days move its end to 5. Only the
    // latest run is compared, so a phase that came back later would get a second run.
    if (last && last.phase === phase) last.end = day;
    else runs.push({ phase, start: day, end: day });
  }
  return runs;
}

export function phaseRunLabel(run: PhaseRun): string {
  return run.start === run.end ? `Day ${run.start}` : `Days ${run.start}–${run.end}`;
}

/** Days from `day` to the end of its run, the day included; null when no run holds the day. */
export function daysLeftInRun(day: number, runs: readonly PhaseRun[]): number | null {
  const run = runs.find((r) => day >= r.start && day <= r.end);
  // Counts the given day itself: in a run of days 6–13, day 10 gives 13 - 10 + 1 = 4 and day 13
  // gives 1. The result is therefore never 0, and a day outside the runs gives null.
  return run ? run.end - day + 1 : null;
}

/** (fraction of the run, energy 0–1) per phase. */
export const energyKeyframes: Readonly<Record<PhaseName, ReadonlyArray<readonly [number, number]>>> = {
  menstrual: [
    [0, 0.24],
    [0.45, 0.14],
    [1, 0.3],
  ],
  follicular: [
    [0.5, 0.56],
    [1, 0.82],
  ],
  ovulatory: [
    [0.5, 0.94],
    [1, 0.84],
  ],
  luteal: [
    [0.2, 0.66],
    [0.5, 0.6],
    [0.8, 0.4],
    [1, 0.26],
  ],
};

/** A point of the curve: position in days (0 = start of day 1, L = end of day L) and level. */
export interface EnergyPoint {
  x: number;
  e: number;
}

/**
 * Stretches each phase's keyframes over the days its run really has, so the same shape fits short
 * and long cycles. The points come out in ascending x as long as the runs are in day order and the
 * fractions of each phase ascend; energyAt depends on that order.
 */
export function energyCurve(runs: readonly PhaseRun[]): EnergyPoint[] {
  const points: EnergyPoint[] = [];
  for (const run of runs) {
    // Turns the 1-based start day into a position where day 1 begins at 0. For a follicular run of
    // days 6–13 the offset is 5 and the length 8, so its keyframes land at 5 + 0.5 × 8 = 9 and 5 +
    // 8 = 13.
    const offset = run.start - 1;
    const length = run.end - run.start + 1;
    // Only the menstrual keyframes have a point at fraction 0. The other phases start from the
    // previous run's point at fraction 1, which sits on the same x; giving them their own 0 would
    // put two points on one position and could make the curve jump.
    for (const [f, v] of energyKeyframes[run.phase]) points.push({ x: offset + f * length, e: v });
  }
  return points;
}

/** The curve read as straight lines between its points; flat before the first and after the last. */
export function energyAt(points: readonly EnergyPoint[], position: number): number {
  const first = points[0];
  // No runs means no points, and the level is then 0 rather than undefined.
  if (!first) return 0;
  if (position <= first.x) return first.e;
  // Finds the right-hand neighbour of the position. Since positions up to the first point have
  // already returned, a match has index 1 or more and points[i - 1] exists.
  const i = points.findIndex((p) => p.x >= position);
  // No point at or beyond the position means it lies past the end, where the last level is held.
  if (i < 0) return points[points.length - 1]!.e;
  const p1 = points[i]!;
  const p0 = points[i - 1]!;
  const span = p1.x - p0.x || 1;
  // Linear interpolation between the two neighbours. With points (9, 0.56) and (13, 0.82),
  // position 11 gives 0.56 + 0.26 × 2 / 4 = 0.69.
  return p0.e + ((p1.e - p0.e) * (position - p0.x)) / span;
}

export interface XY {
  x: number;
  y: number;
}

// String() of a number is already its shortest form that reads back the same.
const xy = (p: XY) => `${String(p.x)},${String(p.y)}`;

/** Uniform Catmull-Rom through the points, as cubic Bézier segments. */
export function smoothPath(points: readonly XY[]): string {
  // One point has no segment to draw, so the path is empty rather than a lone move command.
  if (points.length < 2) return '';
  let d = `M${xy(points[0]!)}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    // The ends have no outer neighbour, so the end point stands in for it. That keeps the curve
    // starting and ending exactly on the given points, with a shorter handle there.
    const p0 = points[i - 1] ?? p1;
    const p3 = points[i + 2] ?? p2;
    // The tangent at a point is half the distance between its two neighbours, and a Bézier handle
    // is a third of the tangent, hence the division by 6. With x values 0, 6 and 12, the handle
    // leaving the middle point sits at 6 + 12 / 6 = 8.
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    // Each segment starts where the last one ended, so only the two handles and the end point are
    // written. The curve passes through each given point, but between them it can differ from the
    // straight lines that energyAt reads.
    d += ` C${xy(c1)} ${xy(c2)} ${xy(p2)}`;
  }
  return d;
}

export interface BatteryIconProps {
  /**
   * Cells with an index below this are filled: 3 fills cells 0, 1 and 2. At 0 or less the battery
   * is empty, and anything above 4 looks the same as 4.
   */
  level: number;
  color: string;
  /**
   * Height follows as width × 0.55, the 22 to 40 ratio of the viewBox, so a change to the viewBox
   * needs the same change to that factor.
   */
  width?: number;
}

/** Decorative: the battery label always stands beside it in words. */
export function BatteryIcon({ level, color, width = 40 }: BatteryIconProps) {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 40 22"
      width={width}
      height={width * 0.55}
      className="shrink-0 text-ink"
      data-battery={level}
    >
      <rect
        x={1}
        y={1}
        width={34}
        height={20}
        rx={5}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.6}
        strokeWidth={1.5}
      />
      <rect x={36.5} y={7} width={2.5} height={8} rx={1.2} fill="currentColor" fillOpacity={0.6} />
      {[0, 1, 2, 3].map((n) => (
        <rect
          key={n}
          x={4 + n * 7.75}
          y={4}
          width={6.25}
          height={14}
          rx={1.6}
          data-filled={n < level ? 'true' : 'false'}
          style={n < level ? { fill: color } : { fill: 'var(--color-line)', fillOpacity: 0.55 }}
        />
      ))}
    </svg>
  );
}

/** "Days 1–5" of the phase's first run for these lengths, or "" when the phase has no day. */
export function phaseRunLabelOf(phase: PhaseName, runs: readonly PhaseRun[]): string {
  // Takes the first run of the phase only, should the list hold more than one.
  const run = runs.find((r) => r.phase === phase);
  return run ? phaseRunLabel(run) : '';
}

export interface PhaseHeadingProps {
  phase: PhaseName;
  runs: readonly PhaseRun[];
  batteryWidth?: number;
  /** Where the heading sits in the page outline. */
  level?: 'h2' | 'h3';
  /** Shown between the sub-line and the rule ("She's here now"). */
  extra?: React.ReactNode;
}

/** The one way every screen heads a phase of the guide: name, run, battery and rule. */
export function PhaseHeading({ phase, runs, batteryWidth = 40, level = 'h3', extra }: PhaseHeadingProps) {
  const row = phaseGuide[phase];
  const info = phaseTable[phase];
  // Empty when the phase has no day in these runs; the sub-line then leaves out the separating dot
  // along with the days.
  const runLabel = phaseRunLabelOf(phase, runs);
  // The capital letter matters: JSX reads a lowercase tag as a literal element name, while Title
  // is looked up as a variable and becomes h2 or h3.
  const Title = level;
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <Title className="font-display text-2xl leading-tight text-ink">{row.plain}</Title>
          <p className="mt-0.5 text-sm text-muted">
            {runLabel ? `${runLabel} · ` : ''}
            <span style={{ color: `var(--color-${phase}-ink)` }}>{info.phaseName} phase</span>
          </p>
        </div>
        <div className="flex shrink-0 flex-col items-end gap-0.5">
          <BatteryIcon level={row.battery} color={info.color} width={batteryWidth} />
          <span className="text-xs text-muted">{row.batteryLabel}</span>
        </div>
      </div>
      {extra}
      <PhaseRule phase={phase} />
    </div>
  );
}

export function PhaseRule({ phase }: { phase: PhaseName }) {
  return (
    <p className="border-l-[3px] pl-3 italic text-ink-soft" style={{ borderColor: phaseTable[phase].color }}>
      {phaseGuide[phase].rule}
    </p>
  );
}
