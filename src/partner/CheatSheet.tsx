// Every phase at a glance, from her usual lengths, with her personalised dos and don'ts.
import { useId } from 'react';
import { phaseTable, type PartnerProfile } from '../cycle';
import { SheetFrame } from '../ui/BottomSheet';
import { CheckIcon, XIcon } from '../ui/icons';
import { PhaseHeading, phaseGuide, phaseOrder, phaseRuns } from './PhaseBattery';
import { personalizedPhaseTips } from './tip-engine';

export interface CheatSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * May be missing; the sheet then falls back to default lengths and asks for tips without any
   * profile answers.
   */
  partnerProfile: PartnerProfile | null | undefined;
}

/**
 * `open` goes to `SheetFrame` alone, so the cards and their tips are worked out on each render,
 * even with the sheet closed. The generated id ties the heading to the frame as its label.
 */
export function CheatSheet({ open, onClose, partnerProfile }: CheatSheetProps) {
  const titleId = useId();
  // `||` rather than `??`, so a stored 0 also falls back to 28 or 5 instead of reaching
  // `phaseRuns` as a length.
  const L = partnerProfile?.cycleDefaults?.averageCycleLength || 28;
  const P = partnerProfile?.cycleDefaults?.averagePeriodLength || 5;
  // Worked out once and shared by the cards, so their headings rest on the same pair of lengths.
  const runs = phaseRuns(L, P);
  return (
    <SheetFrame
      open={open}
      onClose={onClose}
      labelledBy={titleId}
      className="bg-surface px-5 pt-5"
      backdropTestId="cheat-backdrop"
    >
      <h2 id={titleId} className="font-display text-2xl">
        The Full Cheat Sheet
      </h2>
      <p className="mt-1 text-sm text-ink-soft">
        Every phase at a glance. Calendar has the full guide with examples.
      </p>
      <div className="mt-4 flex flex-col gap-3">
        {phaseOrder.map((phase) => {
          const color = phaseTable[phase].color;
          const row = phaseGuide[phase];
          // The tips come from three separate parts of the profile, and each may be undefined on
          // its own.
          const tips = personalizedPhaseTips(
            phase,
            partnerProfile?.personalProfile,
            partnerProfile?.giftProfile,
            partnerProfile?.aboutMeProfile,
          );
          // Shows at most two dos and the first don't; a phase without don'ts simply loses that
          // line. The tip text doubles as the React key, so the dos of one phase must differ from
          // each other. The border is an inline style because the colour is looked up at run time.
          return (
            <article
              key={phase}
              aria-label={row.plain}
              className="flex flex-col gap-2 rounded-2xl border-2 p-4"
              style={{ borderColor: color }}
            >
              <PhaseHeading phase={phase} runs={runs} batteryWidth={34} />
              <ul className="flex flex-col gap-1 text-sm text-ink-soft">
                {tips.dos.slice(0, 2).map((t) => (
                  <li key={t} className="flex items-start gap-2">
                    <CheckIcon size={16} className="mt-0.5 shrink-0 text-success" aria-hidden="true" />
                    <span>{t}</span>
                  </li>
                ))}
                {tips.donts[0] && (
                  <li className="flex items-start gap-2">
                    <XIcon size={16} className="mt-0.5 shrink-0 text-error" aria-hidden="true" />
                    <span>{tips.donts[0]}</span>
                  </li>
                )}
              </ul>
            </article>
          );
        })}
      </div>
      <button type="button" onClick={onClose} className="btn-primary mt-4 w-full">
        Close
      </button>
    </SheetFrame>
  );
}
