/*
 * Holds the shared building blocks of the onboarding screens: a page frame, a centred header and a
 * tappable card. They keep no state, so selection and navigation belong to the step that renders
 * them.
 */
import type { ReactNode } from 'react';
import { Glyph } from '../../ui/Glyph';

export function StepHeader({ glyph, title, line }: { glyph: string; title: string; line?: ReactNode }) {
  return (
    <header className="flex flex-col items-center gap-3 text-center">
      <span className="flex size-16 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
        <Glyph e={glyph} size={34} />
      </span>
      <h1 className="font-display text-[1.7rem] leading-tight text-ink">{title}</h1>
      {line && <p className="max-w-sm text-ink-soft">{line}</p>}
    </header>
  );
}

export interface ChoiceCardProps {
  glyph: string;
  alt?: string;
  title: string;
  line?: string;
  /**
   * Drives the highlight in every case, but reaches assistive technology only together with role.
   */
  selected?: boolean;
  onClick: () => void;
  /** Radio cards of one question report their state; action cards do not. */
  role?: 'radio';
  /**
   * Reduces the padding and nothing else, for steps that stack many cards.
   */
  compact?: boolean;
}

export function ChoiceCard({
  glyph,
  alt,
  title,
  line,
  selected = false,
  onClick,
  role,
  compact,
}: ChoiceCardProps) {
  // Without a role both attributes are undefined and React leaves them out, so the element stays a
  // plain button. With 'radio', an unselected card still reports aria-checked as false, because
  // selected defaults to false.
  return (
    <button
      type="button"
      role={role}
      aria-checked={role ? selected : undefined}
      onClick={onClick}
      className={`flex w-full items-center gap-4 rounded-2xl border-2 bg-surface text-left shadow-card transition-[border-color,transform] duration-150 active:scale-[0.99] ${
        compact ? 'px-4 py-3' : 'px-5 py-4'
      } ${selected ? 'border-accent bg-accent-soft' : 'border-transparent'}`}
    >
      <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-surface-2 text-accent-ink">
        <Glyph e={glyph} size={26} alt={alt} />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="font-semibold text-ink">{title}</span>
        {line && <span className="text-sm text-muted">{line}</span>}
      </span>
    </button>
  );
}

/** The page frame of every onboarding screen. */
export function StepFrame({ children, tone }: { children: ReactNode; tone?: 'his' }) {
  // The padding takes the larger of a fixed minimum and the device inset. With a 16px root font
  // the bottom minimum is 24px: an inset of 34px wins over it, while an inset of 0 leaves 24px.
  return (
    <main
      className={`mx-auto flex min-h-dvh w-full max-w-md flex-col gap-6 px-5 pb-[max(1.5rem,env(safe-area-inset-bottom))] pt-[max(2rem,env(safe-area-inset-top))] ${
        tone === 'his' ? 'tone-his' : ''
      }`}
    >
      {children}
    </main>
  );
}
