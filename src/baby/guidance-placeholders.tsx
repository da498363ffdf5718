// TEMPORARY stand-ins for the partner and couple pieces that other branches build (the waiting note
// card, his move row and moves card, her day card and log nudge, the note button). They render nothing of their own; each goes at the merge that lands it.
import type { ReactNode } from 'react';

export type MoveTone = 'noticed' | 'done' | 'planned' | 'todo';
export interface MoveView {
  tone: MoveTone;
  text: string | null;
}
export interface Move {
  text: string;
  kind?: string;
}

export function WaitingNoteCard(_props: { partnerName: string; className?: string }): ReactNode {
  return null;
}
export function PartnerMoveCard(_props: {
  partnerName: string;
  compact?: boolean;
  framed?: boolean;
  emptyText?: string;
}): ReactNode {
  return _props.framed === false && _props.emptyText ? (
    <p className="text-ink-soft">{_props.emptyText}</p>
  ) : null;
}
export function usePartnerNews(): boolean {
  return false;
}
export function HerTodayCard(_props: { herName: string; embedded?: boolean }): ReactNode {
  return null;
}
export function HerLogNudge(_props: { herName: string }): ReactNode {
  return null;
}
export function HisMoveRow({
  herName,
  move,
  onOpen,
}: {
  herName: string;
  move: MoveView;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      data-tour="his-move"
      onClick={onOpen}
      className="card flex min-h-16 w-full items-center gap-3 px-4 py-3 text-left"
    >
      <span className="min-w-0 flex-1">
        <span className="block text-xs font-semibold tracking-wider text-muted uppercase">Your move</span>
        <span className="mt-0.5 block truncate text-ink italic">
          {move.text ? `“${move.text}”` : `What did you do for ${herName} today?`}
        </span>
      </span>
    </button>
  );
}
export function SendNoteButton({ herName, onClick }: { herName: string; onClick?: () => void }) {
  if (!onClick) return null;
  return (
    <button
      type="button"
      data-tour="his-note"
      onClick={onClick}
      className="flex min-h-13 w-full items-center justify-center gap-2 rounded-full bg-accent-strong px-5 py-3 font-semibold text-on-accent shadow-card"
    >
      Send {herName} a note
    </button>
  );
}
export function TodaysMovesCard(_props: { herName: string; moves: readonly Move[] }): ReactNode {
  return null;
}
