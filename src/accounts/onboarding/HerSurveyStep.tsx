/*
 * Asks the health questions of onboarding one screen at a time and hands over the answers together
 * at the end. One answers object and one step index hold the state; the pregnancy answer picks
 * which list of steps the index walks through, and the step's key picks the heading and the
 * control shown. Controls write into the answers as they are used, so going back shows what was
 * chosen. Nothing leaves the component before the button on the last step calls `onDone`.
 */
import { useState } from 'react';
import { subDays } from 'date-fns';
import type { BirthControl, CycleRegularity, HealthCondition, PmsSeverity } from '../profile-types';
import type { HerSurveyAnswers } from '../account-creation';
import { Button } from '../../ui/Button';
import { DatePicker } from '../../ui/DatePicker';
import { Glyph } from '../../ui/Glyph';
import { dayKeyOf } from '../../base/dates';
import { ChoiceCard, StepFrame, StepHeader } from './parts';
import { nowDate } from '../../base/clock';

/**
 * Names a screen, not its position: 'conditions' is the sixth step in one list and the third in
 * the other.
 */
type StepKey =
  'pregnant' | 'date' | 'cycle' | 'period' | 'regularity' | 'conditions' | 'birthControl' | 'pms';

/**
 * The order here is the order on screen. 'pregnant' must stay first and 'date' second in both
 * lists, because the pregnancy answer switches lists and then jumps to index 1.
 */
const cycleSteps: StepKey[] = [
  'pregnant',
  'date',
  'cycle',
  'period',
  'regularity',
  'conditions',
  'birthControl',
  'pms',
];
/**
 * Leaves out the questions about cycle, bleeding, birth control and PMS; their values stay in the
 * answers untouched.
 */
const pregnantSteps: StepKey[] = ['pregnant', 'date', 'conditions'];

/**
 * A full Record, so a new step key without a heading fails the type check. The titles also serve
 * as the accessible names of the section and its choice groups.
 */
const heads: Record<StepKey, { glyph: string; title: string; line: string }> = {
  pregnant: {
    glyph: '🤰',
    title: 'Are you currently pregnant?',
    line: "We'll personalize your experience either way",
  },
  date: {
    glyph: '📅',
    title: 'When did your last period start?',
    line: "Don't worry — an estimate works great",
  },
  cycle: {
    glyph: '🔄',
    title: 'How long is your typical cycle?',
    line: 'From the first day of one period to the next',
  },
  period: { glyph: '💧', title: 'How many days does your period last?', line: 'The days you actually bleed' },
  regularity: {
    glyph: '📊',
    title: 'How regular are your cycles?',
    line: 'This helps us predict more accurately',
  },
  conditions: { glyph: '🩺', title: 'Any health conditions?', line: 'Select all that apply — or none' },
  birthControl: {
    glyph: '💊',
    title: 'Are you on birth control?',
    line: 'This can affect your cycle patterns',
  },
  pms: { glyph: '🌡️', title: "How's your PMS usually?", line: 'Be honest — no judgment here' },
};
/**
 * Lines that replace the usual ones while the pregnancy answer is yes. A step missing here, such
 * as 'conditions', keeps its line from `heads`.
 */
const pregnantHeads: Partial<Record<StepKey, string>> = {
  pregnant: "Congratulations if so! We'll adjust your experience",
  date: 'This helps us calculate your due date',
};

const regularities: { value: CycleRegularity; glyph: string; title: string; line: string }[] = [
  { value: 'regular', glyph: '✅', title: 'Pretty regular', line: 'Within a day or two each month' },
  { value: 'somewhat', glyph: '〰️', title: 'Somewhat regular', line: 'Can vary by a week or so' },
  { value: 'irregular', glyph: '🎲', title: 'Irregular', line: "Hard to predict when it'll come" },
];
/**
 * There is no value for "none": an empty list means that, and the "None of these" chip is drawn
 * apart from these.
 */
const conditionChips: { value: HealthCondition; glyph: string; label: string }[] = [
  { value: 'pcos', glyph: '🔬', label: 'PCOS' },
  { value: 'endometriosis', glyph: '🩹', label: 'Endometriosis' },
  { value: 'thyroid', glyph: '🦋', label: 'Thyroid issues' },
  { value: 'fibroids', glyph: '🔴', label: 'Fibroids' },
  { value: 'anemia', glyph: '🩸', label: 'Anemia' },
];
/**
 * 'none' is an answer of its own here, unlike the null in the defaults, which means that nothing
 * has been picked yet.
 */
const birthControls: { value: BirthControl; glyph: string; label: string }[] = [
  { value: 'none', glyph: '🚫', label: 'None' },
  { value: 'pill', glyph: '💊', label: 'The Pill' },
  { value: 'iud', glyph: '🔧', label: 'IUD' },
  { value: 'implant', glyph: '💉', label: 'Implant' },
  { value: 'ring', glyph: '⭕', label: 'Ring' },
  { value: 'other', glyph: '📋', label: 'Other' },
];
/**
 * Ordered from lightest to heaviest; `value` is what goes into the answers, the rest is only
 * shown.
 */
const pmsLevels: { value: PmsSeverity; glyph: string; title: string; line: string }[] = [
  { value: 'none', glyph: '😎', title: 'What PMS?', line: 'I barely notice it' },
  { value: 'mild', glyph: '😐', title: 'Mild', line: 'A little moody or crampy, nothing major' },
  { value: 'moderate', glyph: '😤', title: 'Moderate', line: 'Definitely affects my day, but manageable' },
  { value: 'severe', glyph: '😵', title: 'Severe', line: 'It hits hard — cramps, mood swings, the works' },
];

/**
 * The answers a new survey starts from, so each step can be passed without touching it. The day
 * comes in as an argument, which keeps the result independent of the clock.
 */
export function defaultHerAnswers(today: Date): HerSurveyAnswers {
  // The last period is put 14 days back, half of the 28-day cycle below: on 20 March it reads 6
  // March.
  return {
    lastPeriodDate: dayKeyOf(subDays(today, 14)),
    cycleLength: 28,
    periodLength: 5,
    survey: { cycleRegularity: 'regular', conditions: [], birthControl: null, pmsSeverity: 'mild' },
    isPregnant: false,
  };
}

/**
 * A range input with its value in large type above it. It keeps no value of its own: a drag goes
 * out through `onChange` and comes back as `value`. The large number and the end labels are hidden
 * from screen readers, which get the name and value from the input itself.
 */
function Slider({
  label,
  min,
  max,
  value,
  onChange,
}: {
  label: string;
  /**
   * Both ends can be chosen, and they are also printed under the track.
   */
  min: number;
  max: number;
  value: number;
  /**
   * Gets a number: the input's text value is converted first, so the answers never hold a string.
   */
  onChange: (v: number) => void;
}) {
  return (
    <div className="flex flex-col items-center gap-4">
      <p className="flex items-baseline gap-2" aria-hidden="true">
        <span className="font-display text-6xl text-ink">{value}</span>
        <span className="text-lg text-muted">days</span>
      </p>
      <input
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        aria-label={label}
        onChange={(e) => onChange(Number(e.target.value))}
        className="w-full accent-[var(--color-accent-strong)]"
      />
      <div className="flex w-full justify-between text-xs text-muted" aria-hidden="true">
        <span>{min}</span>
        <span>{max}</span>
      </div>
    </div>
  );
}

export interface HerSurveyStepProps {
  /**
   * Shows only on the last step's button, the one that hands the answers over.
   */
  busy: boolean;
  /**
   * Read on the first render only. A later change of this prop doesn't replace answers already
   * being edited.
   */
  initial?: HerSurveyAnswers;
  /**
   * Gets the whole object, including values for steps that were not shown. On the pregnant path
   * the cycle length is still there, 28 unless it was set before.
   */
  onDone: (answers: HerSurveyAnswers) => void;
}

export function HerSurveyStep({ busy, initial, onDone }: HerSurveyStepProps) {
  // The initialiser is a function, so the clock is read and the defaults are built once, not on
  // each render.
  const [a, setA] = useState<HerSurveyAnswers>(() => initial ?? defaultHerAnswers(nowDate()));
  const [index, setIndex] = useState(0);
  // Worked out on each render rather than stored, so the list can't disagree with the pregnancy
  // answer.
  const steps = a.isPregnant ? pregnantSteps : cycleSteps;
  // Holds the index inside the current list: an index of 7 would read as 2 in the list of three.
  // The code below moves on from `at`, not from `index`, for the same reason.
  const at = Math.min(index, steps.length - 1);
  // The assertion holds because both lists have entries and `at` never passes the last one.
  const key = steps[at]!;
  const last = at === steps.length - 1;
  // Changes one survey field and keeps the others. The updater form starts from the latest state,
  // so two changes in a row don't undo each other.
  const survey = (patch: Partial<HerSurveyAnswers['survey']>) =>
    setA((x) => ({ ...x, survey: { ...x.survey, ...patch } }));
  // Used by both the main button and Skip, so a skipped step keeps its default or earlier answer.
  // Skip isn't offered on the last step, so only the main button can finish.
  const next = () => (last ? onDone(a) : setIndex(at + 1));
  const head = heads[key];
  // The special line applies only on the pregnant path, and only where one exists.
  const line = (a.isPregnant && pregnantHeads[key]) || head.line;

  return (
    <StepFrame>
      <div className="flex flex-col gap-2">
        <div className="flex items-end gap-1" aria-hidden="true">
          {steps.map((s, i) => (
            <span
              key={s}
              className={`flex-1 rounded-full transition-all ${i <= at ? 'bg-accent-strong' : 'bg-line'} ${i === at ? 'h-2' : 'h-1'}`}
            />
          ))}
        </div>
        <p className="text-center text-sm text-muted">
          {at + 1} of {steps.length}
        </p>
      </div>
      <StepHeader glyph={head.glyph} title={head.title} line={line} />
      <section className="flex flex-1 flex-col gap-3" aria-label={head.title}>
        {key === 'pregnant' && (
          <div role="radiogroup" aria-label={head.title} className="flex flex-col gap-3">
            <ChoiceCard
              role="radio"
              glyph="🤰"
              alt="Pregnant"
              title="Yes, I'm pregnant!"
              line="Track your pregnancy week by week"
              selected={a.isPregnant}
              onClick={() => {
                // A tap answers and moves on in one go, even on the card already selected. Both
                // updates land in the same render, so the new list is in use when index 1 is
                // looked up.
                setA((x) => ({ ...x, isPregnant: true }));
                // Index 1 is 'date' in both lists, so either answer leads to the same question.
                setIndex(1);
              }}
            />
            <ChoiceCard
              role="radio"
              glyph="🌸"
              alt="Track cycle"
              title="No, track my cycle"
              line="Period predictions, moods & symptoms"
              selected={!a.isPregnant}
              onClick={() => {
                // Changing from yes to no brings back the eight steps; answers given earlier are
                // kept, since only this flag is written.
                setA((x) => ({ ...x, isPregnant: false }));
                setIndex(1);
              }}
            />
          </div>
        )}
        {key === 'date' && (
          <DatePicker
            value={a.lastPeriodDate}
            max={dayKeyOf(nowDate())}
            placeholder="When did it start?"
            onChange={(d) => setA((x) => ({ ...x, lastPeriodDate: d }))}
          />
        )}
        {key === 'cycle' && (
          <Slider
            label="Average cycle length in days"
            min={21}
            max={40}
            value={a.cycleLength}
            onChange={(v) => setA((x) => ({ ...x, cycleLength: v }))}
          />
        )}
        {key === 'period' && (
          <Slider
            label="Average period length in days"
            min={2}
            max={8}
            value={a.periodLength}
            onChange={(v) => setA((x) => ({ ...x, periodLength: v }))}
          />
        )}
        {key === 'regularity' && (
          <div role="radiogroup" aria-label={head.title} className="flex flex-col gap-3">
            {regularities.map((r) => (
              <ChoiceCard
                key={r.value}
                role="radio"
                compact
                glyph={r.glyph}
                title={r.title}
                line={r.line}
                selected={a.survey.cycleRegularity === r.value}
                onClick={() => survey({ cycleRegularity: r.value })}
              />
            ))}
          </div>
        )}
        {key === 'conditions' && (
          <div className="flex flex-wrap justify-center gap-2" role="group" aria-label={head.title}>
            {conditionChips.map((c) => {
              // Decides both the look and what a tap does: a condition already in the list is
              // filtered out, any other is added at the end. Each tap builds a new array, so the
              // state is not changed in place. Taking out the last one leaves the list empty,
              // which lights "None of these".
              const on = a.survey.conditions.includes(c.value);
              return (
                <Chip
                  key={c.value}
                  glyph={c.glyph}
                  label={c.label}
                  on={on}
                  onClick={() =>
                    survey({
                      conditions: on
                        ? a.survey.conditions.filter((x) => x !== c.value)
                        : [...a.survey.conditions, c.value],
                    })
                  }
                />
              );
            })}
            <Chip
              glyph="✨"
              label="None of these"
              on={a.survey.conditions.length === 0}
              onClick={() => survey({ conditions: [] })}
            />
          </div>
        )}
        {key === 'birthControl' && (
          <div role="radiogroup" aria-label={head.title} className="grid grid-cols-3 gap-2">
            {birthControls.map((b) => {
              // False for all six while the answer is still null, so a new survey shows no choice
              // here, though Next works all the same.
              const on = a.survey.birthControl === b.value;
              return (
                <button
                  key={b.value}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  onClick={() => survey({ birthControl: b.value })}
                  className={`flex flex-col items-center gap-1.5 rounded-2xl border-2 bg-surface px-2 py-3 text-sm font-semibold text-ink shadow-card ${
                    on ? 'border-accent bg-accent-soft' : 'border-transparent'
                  }`}
                >
                  <Glyph e={b.glyph} size={26} />
                  {b.label}
                </button>
              );
            })}
          </div>
        )}
        {key === 'pms' && (
          <div role="radiogroup" aria-label={head.title} className="flex flex-col gap-2.5">
            {pmsLevels.map((p) => (
              <ChoiceCard
                key={p.value}
                role="radio"
                compact
                glyph={p.glyph}
                title={p.title}
                line={p.line}
                selected={a.survey.pmsSeverity === p.value}
                onClick={() => survey({ pmsSeverity: p.value })}
              />
            ))}
          </div>
        )}
      </section>
      <footer className="flex flex-col gap-2">
        <Button size="lg" loading={last && busy} onClick={next}>
          {last ? "Let's go!" : 'Next'}
        </Button>
        <div className="flex justify-between">
          {at >= 1 ? (
            <Button variant="ghost" onClick={() => setIndex(at - 1)}>
              Back
            </Button>
          ) : (
            <span />
          )}
          {at >= 2 && !last && (
            <Button variant="ghost" onClick={next}>
              Skip
            </Button>
          )}
        </div>
      </footer>
    </StepFrame>
  );
}

/**
 * A button that can be on or off, announced through `aria-pressed` rather than as a radio, because
 * several conditions may be on together.
 */
function Chip({
  glyph,
  label,
  on,
  onClick,
}: {
  glyph: string;
  label: string;
  /**
   * Decided by the parent: the chip keeps no state, so clearing the list through "None of these"
   * turns the others off too.
   */
  on: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className={`inline-flex min-h-11 items-center gap-2 rounded-full border-2 px-4 text-sm font-semibold text-ink ${
        on ? 'border-accent bg-accent-soft' : 'border-line bg-surface'
      }`}
    >
      <Glyph e={glyph} size={18} />
      {label}
    </button>
  );
}
