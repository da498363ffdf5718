// Her fertility and body fields on the log page, behind a header she opens; it stays as she left it.
import { useId, useState, type Dispatch, type SetStateAction } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { Glyph } from '../../ui/Glyph';
import { ChevronDownIcon } from '../../ui/icons';
import {
  cervicalMucusOptions,
  cervixPositionOptions,
  cervixTextureOptions,
  intimacyTypeFor,
  intimacyTypeOptions,
} from './log-options';
import { chipClass } from './chips';
import { toggleOne, type HerLogForm, type SetLogField } from './log-form';
import { NumberBox, OptionColumn, SubSection, TestButtons } from './LogFormParts';
import { dayLogParts, type DayLogField } from '../../vault/private-log';

// The lifestyle rows sit beside private ones but some are part of the day he sees: say which.
const lifestyleRows: readonly [DayLogField, string][] = [
  ['sleep', 'Sleep'],
  ['waterIntake', 'water'],
  ['exercise', 'exercise'],
  ['weight', 'weight'],
  ['intimacy', 'intimacy'],
];

/**
 * Joins words as in a sentence: none gives an empty string, one stands alone, two give "weight and
 * intimacy", three give "sleep, water and exercise".
 */
function listed(words: string[]): string {
  return words.length <= 1 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/**
 * Builds the line from dayLogParts rather than fixed text, so moving a field between the shared
 * and private parts moves its word too. With sleep, water and exercise shared and the other two
 * private, "Sam" gives "Sleep, water and exercise are shared with Sam. Weight and intimacy stay
 * private."
 */
export function lifestyleSharingText(partner: string): string {
  // Filtering keeps the table's order, which is the order the words are read in.
  const shared = lifestyleRows.filter(([f]) => dayLogParts[f] === 'shared').map(([, w]) => w);
  const mine = lifestyleRows.filter(([f]) => dayLogParts[f] === 'private').map(([, w]) => w);
  const cap = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);
  // Zero, one or two sentences: a group without rows adds none, so no sentence starts with an
  // empty list.
  const parts: string[] = [];
  if (shared.length > 0)
    parts.push(
      `${cap(listed(shared.map((w) => w.toLowerCase())))} ${shared.length > 1 ? 'are' : 'is'} shared with ${partner}.`,
    );
  // These words are joined as the table spells them. "Sleep", the one with a capital, is the first
  // row, so it could only open the sentence.
  if (mine.length > 0) parts.push(`${cap(listed(mine))} ${mine.length > 1 ? 'stay' : 'stays'} private.`);
  return parts.join(' ');
}

/**
 * Renaming this key loses the open state already stored in her browser.
 */
export const advancedStorageKey = 'corvalen-advanced';

/**
 * Only the exact text "true" opens the section; a key that was never written reads as null and
 * leaves it closed.
 */
function readAdvanced(): boolean {
  try {
    return localStorage.getItem(advancedStorageKey) === 'true';
  } catch {
    // Reading can throw where the browser blocks storage. This runs during render, so an exception
    // let through would take the log page down with it.
    return false;
  }
}

/**
 * Storage holds text, so the flag is written as the word that readAdvanced compares with.
 */
function writeAdvanced(open: boolean): void {
  try {
    localStorage.setItem(advancedStorageKey, open ? 'true' : 'false');
  } catch {
    // Storage blocked: the section just opens closed next time.
  }
}

export interface BodyTrackingProps {
  /** How the sharing line names him: his first name, or "your partner". */
  partnerName?: string;
  /**
   * Owned by the parent: the section shows these values and keeps no copy, so closing it loses
   * nothing she entered.
   */
  form: HerLogForm;
  /**
   * Changes one field by name; every row but intimacy goes through it.
   */
  set: SetLogField;
  /**
   * Needed for intimacy, where two fields have to change in one step.
   */
  setForm: Dispatch<SetStateAction<HerLogForm>>;
}

/**
 * Draws the header and, while open, the rows. Its only own state is the open flag; each input
 * reads from the form and reports back through the two setters.
 */
export function BodyTracking({ partnerName = 'your partner', form, set, setForm }: BodyTrackingProps) {
  // Passed as a function, not called, so storage is read for the first render and not again each
  // time she edits a field.
  const [advanced, setAdvanced] = useState(readAdvanced);
  // Links the header button to the panel for screen readers, with an id that stays unique if the
  // section is on the page twice.
  const sectionId = useId();
  const toggleAdvanced = () => {
    // Worked out once, so the screen and the stored flag get the same value.
    const next = !advanced;
    setAdvanced(next);
    writeAdvanced(next);
  };
  // The stored type may be a word that is no chip, such as "withdrawal", which maps to the "other"
  // row. Without a logged intimacy the type is ignored and no chip is lit.
  const intimacyRow = form.intimacy === true && form.intimacyType ? intimacyTypeFor(form.intimacyType) : null;

  // The panel is in the page only while open; AnimatePresence keeps it there until the closing
  // animation has run. Its initial={false} makes a section that was left open appear at full
  // height at once, without unfolding on page load. The clipped overflow hides the rows while the
  // height moves between 0 and auto.
  return (
    <div data-tour="log-private" className="card overflow-hidden">
      <button
        type="button"
        aria-expanded={advanced}
        aria-controls={sectionId}
        onClick={toggleAdvanced}
        className="flex min-h-16 w-full items-center gap-3 px-4 py-3 text-left"
      >
        <span className="min-w-0 flex-1">
          <span className="block font-display text-lg text-ink">Fertility &amp; body tracking</span>
          <span className="block text-sm text-muted">
            Temperature, cervical mucus, tests, sleep, intimacy
          </span>
        </span>
        <ChevronDownIcon
          size={20}
          className={`shrink-0 text-muted transition-transform duration-300 ${advanced ? 'rotate-180' : ''}`}
        />
      </button>
      <AnimatePresence initial={false}>
        {advanced && (
          <m.div
            id={sectionId}
            key="advanced"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.3 }}
            className="overflow-hidden"
          >
            <div className="flex flex-col gap-5 border-t border-line px-4 pt-4 pb-5">
              <SubSection title="Basal Body Temperature" sub="Take before getting out of bed">
                <NumberBox
                  label="Temperature"
                  unit="°F"
                  value={form.bbt}
                  onChange={(v) => set('bbt', v)}
                  placeholder="97.8"
                  min={95}
                  max={100}
                  step={0.1}
                />
              </SubSection>
              <SubSection title="Cervical Mucus" sub="Check consistency throughout the day">
                <div role="group" aria-label="Cervical Mucus" className="flex flex-col gap-1.5">
                  {cervicalMucusOptions.map((o) => {
                    // One value at a time: the form holds a single choice, so at most one of these
                    // buttons is pressed, and none while it is null.
                    const on = form.cervicalMucus === o.value;
                    return (
                      <button
                        key={o.value}
                        type="button"
                        aria-pressed={on}
                        onClick={() => set('cervicalMucus', toggleOne(form.cervicalMucus, o.value))}
                        className={`flex min-h-12 items-center gap-3 rounded-xl border px-3 py-2 text-left transition-colors ${
                          on
                            ? 'border-accent-strong bg-accent-soft'
                            : 'border-line bg-surface hover:border-muted/50'
                        }`}
                      >
                        <Glyph e={o.emoji} size={20} />
                        <span className="min-w-0">
                          <span className="block text-sm font-medium text-ink">{o.label}</span>
                          <span className="block text-xs text-muted">{o.description}</span>
                        </span>
                      </button>
                    );
                  })}
                </div>
              </SubSection>
              <SubSection title="Cervix Check">
                <div className="grid grid-cols-2 gap-3">
                  <OptionColumn
                    label="Position"
                    options={cervixPositionOptions}
                    value={form.cervixPosition}
                    onChange={(v) => set('cervixPosition', v)}
                  />
                  <OptionColumn
                    label="Texture"
                    options={cervixTextureOptions}
                    value={form.cervixTexture}
                    onChange={(v) => set('cervixTexture', v)}
                  />
                </div>
              </SubSection>
              <SubSection title="Tests">
                <div className="flex flex-col gap-3">
                  <TestButtons
                    label="Ovulation test (LH)"
                    value={form.ovulationTest}
                    onChange={(v) => set('ovulationTest', v)}
                  />
                  <TestButtons
                    label="Pregnancy test"
                    value={form.pregnancyTest}
                    onChange={(v) => set('pregnancyTest', v)}
                  />
                </div>
              </SubSection>
              <SubSection title="Lifestyle" sub={lifestyleSharingText(partnerName)}>
                <div className="grid grid-cols-2 gap-3">
                  <NumberBox
                    label="Sleep"
                    unit="hrs"
                    value={form.sleep}
                    onChange={(v) => set('sleep', v)}
                    placeholder="7"
                    min={0}
                    max={16}
                    step={0.5}
                  />
                  <NumberBox
                    label="Water"
                    unit="oz"
                    value={form.waterIntake}
                    onChange={(v) => set('waterIntake', v)}
                    placeholder="8"
                    min={0}
                    max={20}
                  />
                  <NumberBox
                    label="Weight"
                    unit="lbs"
                    value={form.weight}
                    onChange={(v) => set('weight', v)}
                    placeholder="135"
                    min={50}
                    max={400}
                    step={0.1}
                  />
                  <div role="group" aria-label="Exercise" className="flex flex-col gap-1">
                    <span className="text-sm font-medium text-ink-soft">Exercise</span>
                    <div className="flex gap-2">
                      {([true, false] as const).map((v) => (
                        <button
                          key={String(v)}
                          type="button"
                          aria-pressed={form.exercise === v}
                          onClick={() => set('exercise', toggleOne(form.exercise, v))}
                          className={chipClass(form.exercise === v, true)}
                        >
                          {v ? 'Yes' : 'No'}
                        </button>
                      ))}
                    </div>
                  </div>
                </div>
                <div role="group" aria-label="Intimacy" className="mt-4 flex flex-col gap-1.5">
                  <span className="text-sm font-medium text-ink-soft">Intimacy</span>
                  <div className="flex flex-wrap gap-2">
                    {intimacyTypeOptions.map((row) => {
                      // Compares the mapped row and not the raw type, so a stored "withdrawal"
                      // lights "other". With no row the left side is undefined and matches
                      // nothing.
                      const on = intimacyRow?.value === row.value;
                      // A tap on the lit chip clears both fields; a tap on another sets both,
                      // writing that row's value over whatever type was stored. Changing them in
                      // one update keeps a type from standing without intimacy, a pair that
                      // buildPrivateLog would save as null. Starting from f, the current form,
                      // keeps edits to other fields made just before.
                      return (
                        <button
                          key={row.value}
                          type="button"
                          aria-pressed={on}
                          onClick={() =>
                            setForm((f) =>
                              on
                                ? { ...f, intimacy: null, intimacyType: null }
                                : { ...f, intimacy: true, intimacyType: row.value },
                            )
                          }
                          className={chipClass(on, true)}
                        >
                          <Glyph e={row.emoji} size={15} />
                          {row.label}
                        </button>
                      );
                    })}
                  </div>
                </div>
              </SubSection>
            </div>
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
