// Today's chance of pregnancy as a card, worded for her or for him by her intent.
import { useId, useState } from 'react';
import { m } from 'motion/react';
import { HourglassIcon, SparklesIcon, type IconComponent } from '../ui/icons';
import { DropletIcon, FlowerIcon, InfoIcon, MoonIcon, SproutIcon } from './cycle-icons';
import {
  fertilityBadgeText,
  fertilityLevel,
  fertilityLooks,
  fertilityTexts,
  type ConceptionIntent,
  type LevelLook,
  type Perspective,
} from './fertility';
import type { DateLike } from './phase-mapper';
import { useToday } from '../base/clock';

/**
 * The key type is the icon union of LevelLook, so an icon name added to the looks does not compile
 * until it gets a component here. The strings keep the fertility rules free of UI imports.
 */
export const fertilityIcons: Readonly<Record<LevelLook['icon'], IconComponent>> = {
  droplet: DropletIcon,
  moon: MoonIcon,
  sprout: SproutIcon,
  flower: FlowerIcon,
  sparkles: SparklesIcon,
  hourglass: HourglassIcon,
};

/**
 * The cycle's figures come from the caller, while the day they are measured against comes from the
 * clock hook inside the card.
 */
export interface FertilityCardProps {
  cycleStart: DateLike;
  cycleLength: number;
  periodLength: number;
  lutealPhase: number;
  /**
   * Passed to fertilityTexts just as it arrives, so undefined and null are both legal and mean
   * that no intent is known.
   */
  intent?: ConceptionIntent | null;
  perspective: Perspective;
  /**
   * For a host that draws its own frame: true drops the card class, the padding and the glow that
   * a framed card gets at the peak level.
   */
  embedded?: boolean;
  className?: string;
}

/**
 * One call to fertilityLevel drives the whole card. Its level picks the look (colour and icon) and
 * the texts, and the full result goes on to the badge wording, so these parts cannot disagree
 * about the day.
 */
export function FertilityCard({
  cycleStart,
  cycleLength,
  periodLength,
  lutealPhase,
  intent,
  perspective,
  embedded = false,
  className = '',
}: FertilityCardProps) {
  const [noteOpen, setNoteOpen] = useState(false);
  // Ties the button's aria-controls to the note. The note is in the page only while it is open, so
  // the id has a target only then.
  const noteId = useId();
  const today = useToday();
  const result = fertilityLevel(cycleStart, cycleLength, periodLength, lutealPhase, today);
  const look = fertilityLooks[result.level];
  const texts = fertilityTexts(result.level, intent, perspective);
  const badge = fertilityBadgeText(result, periodLength, perspective);
  // The phase name becomes part of a CSS variable name: a look whose phase is "luteal" would paint
  // with var(--color-luteal). Each phase used in fertilityLooks therefore needs a matching
  // variable in the stylesheet.
  const color = `var(--color-${look.phase})`;
  const Icon = fertilityIcons[look.icon];
  // Empty when embedded, which leaves only the caller's className on the section.
  const frame = embedded ? '' : 'card p-5';
  return (
    <section
      aria-label="Fertility today"
      className={`${frame} ${className}`}
      style={
        !embedded && result.level === 'peak'
          ? {
              boxShadow: `0 0 0 1px color-mix(in srgb, ${color} 35%, transparent), 0 8px 28px -6px color-mix(in srgb, ${color} 45%, transparent)`,
            }
          : undefined
      }
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex size-11 shrink-0 items-center justify-center rounded-2xl"
          style={{ background: `color-mix(in srgb, ${color} 16%, transparent)`, color }}
        >
          <Icon size={22} />
        </span>
        <div className="min-w-0 flex-1">
          <span
            className="inline-block rounded-full px-2.5 py-0.5 text-xs font-semibold text-ink"
            style={{ background: `color-mix(in srgb, ${color} 22%, transparent)` }}
          >
            {badge}
          </span>
          <h3 className="mt-1.5 font-display text-xl leading-tight text-ink">{texts.title}</h3>
          <p className="text-sm text-muted">{texts.sub}</p>
        </div>
      </div>
      <p className="mt-3 text-ink-soft">{texts.guidance}</p>
      <button
        type="button"
        aria-expanded={noteOpen}
        aria-controls={noteId}
        onClick={() => setNoteOpen((o) => !o)}
        className="mt-3 inline-flex min-h-8 items-center gap-1.5 rounded-full text-xs font-medium text-muted hover:text-ink"
      >
        <InfoIcon size={15} />
        Estimates from your cycle — not birth control.
      </button>
      {noteOpen && (
        <m.p
          id={noteId}
          initial={{ opacity: 0, height: 0 }}
          animate={{ opacity: 1, height: 'auto' }}
          className="mt-1 text-xs text-muted"
        >
          Sperm can survive ~5 days and ovulation timing varies, so pregnancy is possible even on lower-chance
          days. This estimate ignores irregular cycles and doesn&apos;t use tests or temperature.
        </m.p>
      )}
    </section>
  );
}
