// "When to get help": the warning signs a caller names, and people to talk to.
import { useId, useState } from 'react';
import { ChevronDownIcon, icon } from '../ui/icons';
import { helplines } from './postpartum';

const LifeBuoyIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="3.5" />
    <path d="M5.6 5.6l4 4M14.4 14.4l4 4M14.4 9.6l4-4M9.6 14.4l-4 4" />
  </>,
);
const PhoneIcon = icon(
  <path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z" />,
);

/**
 * With `embedded` the content stands open without the card, the button or the title, so `title`
 * matters only for the folding form. `className` goes on the outermost element in both forms.
 */
export interface CareCardProps {
  warningSigns: readonly string[];
  title?: string;
  embedded?: boolean;
  className?: string;
}

/**
 * Shared by both forms of the card, so the signs and the helplines read the same in each. A sign's
 * text is also its React key, so the lines passed in must differ from one another. The helplines
 * come from a fixed list and do not depend on the caller.
 */
function CareContent({ warningSigns }: { warningSigns: readonly string[] }) {
  return (
    <div className="flex flex-col gap-3">
      <p className="font-semibold text-ink">
        Call a doctor right away — or your local emergency number — for:
      </p>
      <ul className="flex flex-col gap-1.5">
        {warningSigns.map((line) => (
          <li key={line} className="flex items-start gap-2.5 text-ink-soft">
            <span aria-hidden="true" className="mt-2 size-1.5 shrink-0 rounded-full bg-menstrual" />
            <span>{line}</span>
          </li>
        ))}
      </ul>
      <p className="mt-1 font-semibold text-ink">Someone to talk to (US)</p>
      <ul className="flex flex-col gap-2">
        {helplines.map((h) => (
          <li key={h.href}>
            <a
              href={h.href}
              className="flex min-h-12 items-center gap-3 rounded-2xl bg-surface-2/70 px-3 py-2 transition-colors hover:bg-surface-2"
            >
              <PhoneIcon size={18} className="shrink-0 text-menstrual" />
              <span className="min-w-0">
                <span className="block font-medium text-ink">{h.label}</span>
                <span className="block text-sm text-muted">{h.detail}</span>
              </span>
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function CareCard({
  warningSigns,
  title = 'When to get help',
  embedded = false,
  className = '',
}: CareCardProps) {
  // The card starts folded, and its content is mounted only while open. Both hooks stand above the
  // `embedded` return because React needs the same hooks in the same order on each render, even if
  // the prop changes.
  const [open, setOpen] = useState(false);
  // Ties the button's `aria-controls` to the content it opens. A generated id keeps two cards on
  // one page from sharing the same one.
  const contentId = useId();
  // The embedded form suits a place that already has its own heading: nothing to tap, the warning
  // signs visible at once.
  if (embedded)
    return (
      <div className={className}>
        <CareContent warningSigns={warningSigns} />
      </div>
    );
  return (
    <section className={`card overflow-hidden ${className}`}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen((o) => !o)}
        className="flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left"
      >
        <LifeBuoyIcon size={22} className="shrink-0 text-menstrual" />
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-ink">{title}</span>
          <span className="block text-sm text-muted">Warning signs and people to call</span>
        </span>
        <ChevronDownIcon
          size={18}
          className={`shrink-0 text-muted transition-transform ${open ? 'rotate-180' : ''}`}
        />
      </button>
      {open && (
        <div id={contentId} className="px-4 pb-4">
          <CareContent warningSigns={warningSigns} />
        </div>
      )}
    </section>
  );
}
