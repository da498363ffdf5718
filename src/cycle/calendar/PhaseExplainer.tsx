// The four phases explained, opened from her calendar.
import { useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { Glyph } from '../../ui/Glyph';
import { cyclePhaseGuide } from './calendar';
import type { PhaseName } from '../phase-mapper';

/**
 * A card that folds open under a button. currentPhase is the phase she is in and drives the button
 * title, the starting choice and the small dot. The panel below shows whichever phase was tapped
 * last, so reading about another phase changes nothing outside this component.
 */
export function PhaseExplainer({ currentPhase }: { currentPhase: PhaseName }) {
  // The card starts closed. Both states live here and not inside the animated panel, which leaves
  // the tree when closed, so a phase picked before closing is still picked when she opens the card
  // again.
  const [open, setOpen] = useState(false);
  // useState reads currentPhase on the first render and ignores later values. If the prop moves
  // from follicular to ovulatory while the card stays mounted, the title and the dot follow it but
  // the chosen phase stays follicular until she taps another.
  const [chosen, setChosen] = useState<PhaseName>(currentPhase);
  // The lookup goes by phase, not by position. A phase missing from the guide falls back to its
  // first entry, the menstrual one, and the non-null assertion holds because the guide is a fixed
  // list that is not empty.
  const current = cyclePhaseGuide.find((g) => g.phase === currentPhase) ?? cyclePhaseGuide[0]!;
  // A separate fallback keeps shown defined, so the panel below can read its fields without
  // checks.
  const shown = cyclePhaseGuide.find((g) => g.phase === chosen) ?? current;
  return (
    <section className="card overflow-hidden">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left font-semibold text-ink"
      >
        <Glyph e="📖" size={20} />
        <span className="flex-1">{open ? 'Understanding the phases' : `What is the ${current.name}?`}</span>
        <span
          aria-hidden="true"
          className={`text-muted transition-transform duration-300 ${open ? 'rotate-180' : ''}`}
        >
          ▾
        </span>
      </button>
      <AnimatePresence initial={false}>
        {open && (
          <m.div
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.3 }}
            className="overflow-hidden"
          >
            <div className="px-4 pb-4">
              <div role="group" aria-label="Phases" className="grid grid-cols-4 gap-1.5">
                {cyclePhaseGuide.map((g) => {
                  // The chosen phase is filled and pressed, while the current phase gets a dot if
                  // it is not the chosen one. With follicular current and luteal chosen, luteal is
                  // filled and follicular carries the dot; choosing follicular removes the dot,
                  // because the fill already marks it. The fill mixes the phase colour with black
                  // so that the white label stands out.
                  const on = g.phase === chosen;
                  return (
                    <button
                      key={g.phase}
                      type="button"
                      aria-pressed={on}
                      onClick={() => setChosen(g.phase)}
                      className={`relative flex min-h-16 flex-col items-center justify-center gap-1 rounded-2xl px-1 py-2 text-center text-[0.7rem] leading-tight font-semibold ${on ? 'text-white' : 'bg-surface-2/70 text-ink-soft'}`}
                      style={on ? { background: `color-mix(in srgb, ${g.color} 62%, black)` } : undefined}
                    >
                      <Glyph e={g.emoji} size={18} />
                      {g.nickname}
                      {!on && g.phase === currentPhase && (
                        <span
                          aria-hidden="true"
                          className="absolute top-1.5 right-1.5 size-1.5 rounded-full"
                          style={{ background: g.color }}
                        />
                      )}
                    </button>
                  );
                })}
              </div>
              <AnimatePresence mode="wait" initial={false}>
                <m.div
                  key={shown.phase}
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: 0.2 }}
                  className="mt-4 border-t-2 pt-3"
                  style={{ borderColor: shown.color }}
                >
                  <div className="flex items-center gap-2">
                    <Glyph e={shown.emoji} size={26} />
                    <div>
                      <h3 className="font-display text-lg leading-tight text-ink">{shown.name}</h3>
                      <p className="text-sm text-muted">
                        {shown.nickname} · {shown.duration}
                      </p>
                    </div>
                  </div>
                  {(
                    [
                      ['🔬', "What's happening in her body", shown.whatsHappening],
                      ['💭', 'How you might feel', shown.howYouFeel],
                      ['✨', 'Best actions', shown.bestActions],
                    ] as const
                  ).map(([e, heading, text]) => (
                    <div key={heading} className="mt-3">
                      <h4 className="flex items-center gap-1.5 text-sm font-semibold text-ink">
                        <Glyph e={e} size={16} />
                        {heading}
                      </h4>
                      <p className="mt-1 text-sm text-ink-soft">{text}</p>
                    </div>
                  ))}
                </m.div>
              </AnimatePresence>
            </div>
          </m.div>
        )}
      </AnimatePresence>
    </section>
  );
}
