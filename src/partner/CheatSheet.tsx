// Every phase at a glance, from her usual lengths, with her personalised dos and don'ts.
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, motion } from 'motion/react';
import { phaseTable, type PartnerProfile } from '../cycle';
import { CheckIcon, XIcon } from '../ui/icons';
import { useDialogFocus } from '../ui/useDialogFocus';
import { PhaseHeading, phaseGuide, phaseOrder, phaseRuns } from './PhaseBattery';
import { personalizedPhaseTips } from './tip-engine';

export interface CheatSheetProps {
  open: boolean;
  onClose: () => void;
  partnerProfile: PartnerProfile | null | undefined;
}

function CheatSheetBody({ onClose, partnerProfile }: Omit<CheatSheetProps, 'open'>) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, true, onClose);
  const L = partnerProfile?.cycleDefaults?.averageCycleLength || 28;
  const P = partnerProfile?.cycleDefaults?.averagePeriodLength || 5;
  const runs = phaseRuns(L, P);
  return (
    <motion.div
      className="fixed inset-0 z-40 flex items-end justify-center bg-backdrop sm:items-center sm:p-6"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.2 }}
      onClick={onClose}
      data-testid="cheat-backdrop"
    >
      <motion.div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label="The Full Cheat Sheet"
        tabIndex={-1}
        className="flex max-h-[88dvh] w-full max-w-lg flex-col overflow-y-auto overscroll-contain rounded-t-3xl bg-surface px-5 pt-5 text-ink shadow-lift outline-none sm:rounded-3xl"
        style={{ paddingBottom: 'calc(1.25rem + env(safe-area-inset-bottom, 0px))' }}
        initial={{ y: 40, opacity: 0 }}
        animate={{ y: 0, opacity: 1 }}
        exit={{ y: 40, opacity: 0 }}
        transition={{ duration: 0.2, ease: 'easeOut' }}
        onClick={(e) => e.stopPropagation()}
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
            const tips = personalizedPhaseTips(
              phase,
              partnerProfile?.personalProfile,
              partnerProfile?.giftProfile,
              partnerProfile?.aboutMeProfile,
            );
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
      </motion.div>
    </motion.div>
  );
}

export function CheatSheet({ open, onClose, partnerProfile }: CheatSheetProps) {
  return createPortal(
    <AnimatePresence>
      {open && <CheatSheetBody key="cheat" onClose={onClose} partnerProfile={partnerProfile} />}
    </AnimatePresence>,
    document.body,
  );
}
