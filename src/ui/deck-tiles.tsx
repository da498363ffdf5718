/*
 * Supplies the pieces a deck screen is put together from: an animated header, a chip for a new
 * note, cards that link to other pages, and a button that opens a sheet. They draw from their
 * props and leave navigation to router links and actions to callbacks. Only the note button holds
 * state, an open flag that its click sets and the sheet's `onClose` clears.
 */
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { m } from 'motion/react';
import { BottomSheet } from './BottomSheet';
import { ChevronRightIcon, CircleCheckIcon, LinkIcon, MailIcon, NotebookPenIcon } from './icons';

/**
 * Passed on so that code using the tiles can import this icon from the same module.
 */
export { CircleCheckIcon };

export interface DeckHeaderProps {
  /**
   * Shares one line with `aside`. The line is drawn when either is given, and the eyebrow's span
   * stays even when empty, so that a lone `aside` is still pushed to the right edge.
   */
  eyebrow?: ReactNode;
  title: ReactNode;
  sub?: ReactNode;
  aside?: ReactNode;
}

/**
 * `m` is motion's slim component and takes its animation features from a `LazyMotion` ancestor.
 * Without them nothing would move the header on from its initial opacity of 0.
 */
export function DeckHeader({ eyebrow, title, sub, aside }: DeckHeaderProps) {
  return (
    <m.header
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: 'easeOut' }}
    >
      {(eyebrow || aside) && (
        <div className="mb-1 flex min-h-6 items-center justify-between gap-3">
          <span className="eyebrow">{eyebrow}</span>
          {aside}
        </div>
      )}
      <h1 className="font-display text-3xl leading-tight text-ink">{title}</h1>
      {sub && <p className="mt-1 text-ink-soft">{sub}</p>}
    </m.header>
  );
}

/**
 * The visible text with the name in it is also the button's accessible name; the dot is decoration
 * and hidden from assistive technology.
 */
export function NewNoteChip({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex min-h-8 items-center gap-2 rounded-full bg-accent-soft px-3 py-1 text-sm font-semibold text-accent-ink transition-colors hover:bg-accent/25"
    >
      <span aria-hidden="true" className="size-2 rounded-full bg-accent" />
      New from {name}
    </button>
  );
}

export function ConnectPartnerCard({
  text = "They'll see your phase and how you're feeling, with tips on what to do about it.",
}: {
  /**
   * The default wording applies only when this is left out; an empty string is kept and gives an
   * empty paragraph.
   */
  text?: string;
}) {
  return (
    <div className="card flex items-start gap-4 p-5">
      <span
        aria-hidden="true"
        className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink"
      >
        <LinkIcon size={22} />
      </span>
      <div className="min-w-0">
        <h2 className="font-display text-lg text-ink">Connect with your partner</h2>
        <p className="mt-1 text-sm text-ink-soft">{text}</p>
        <Link
          to="/settings/partner"
          className="mt-3 inline-flex min-h-8 items-center gap-1 rounded-full text-sm font-semibold text-accent-ink hover:underline"
        >
          Enter or share a code
          <ChevronRightIcon size={16} />
        </Link>
      </div>
    </div>
  );
}

export interface LogTileProps {
  to: string;
  logged?: boolean;
  /**
   * Shown only while nothing is logged; the logged tile has a fixed title and uses `loggedSub`
   * instead.
   */
  label: string;
  loggedSub?: string;
}

export function LogTile({
  to,
  logged = false,
  label,
  loggedSub = 'Feeling different? Tap to update.',
}: LogTileProps) {
  // Both forms lead to the same `to` and carry the same `data-tour` value, so a lookup by that
  // attribute finds the tile whether or not today is logged. Keep the two in step when changing
  // either.
  if (logged) {
    return (
      <Link
        to={to}
        data-tour="home-log"
        className="card flex min-h-16 w-full items-center gap-3 px-4 py-3 transition-colors hover:bg-surface-2/60"
      >
        <CircleCheckIcon size={26} className="shrink-0 text-follicular" />
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-ink">Logged today</span>
          <span className="block text-sm text-muted">{loggedSub}</span>
        </span>
        <ChevronRightIcon size={18} className="shrink-0 text-muted" />
      </Link>
    );
  }
  return (
    <Link
      to={to}
      data-tour="home-log"
      className="flex min-h-13 w-full items-center justify-center gap-2 rounded-full bg-accent-strong px-5 py-3 font-semibold text-on-accent shadow-card transition-transform active:scale-[0.97]"
    >
      <NotebookPenIcon size={20} />
      {label}
    </Link>
  );
}

export function NoteSheetButton({ herName }: { herName: string }) {
  const [open, setOpen] = useState(false);
  // One string for both the button and the sheet it opens, so the sheet's title matches what was
  // pressed.
  const title = `Send ${herName} a note`;
  return (
    <>
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex min-h-13 w-full items-center justify-center gap-2 rounded-full bg-accent-strong px-5 py-3 font-semibold text-on-accent shadow-card transition-transform active:scale-[0.97]"
      >
        <MailIcon size={20} />
        {title}
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title={title}>
        {/* The note composer of the couple's notes takes this place once it is built. */}
        <div className="min-h-24" />
      </BottomSheet>
    </>
  );
}
