// TEMPORARY stand-ins for his move row and note button, which his home's branch builds; each goes at
// the merge that lands it.
import type { CheckinTone } from '../partner';

/**
 * text is the gesture to show, or null when there is none for today. tone says how far it has got.
 */
export interface MoveView {
  tone: CheckinTone;
  text: string | null;
}

/**
 * Shows the gesture in quotes, or a question with her name when the text is null or empty. The
 * tone is not used for the look of the row.
 */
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
  // Without a handler there is nothing to tap, so the button is left out altogether instead of
  // being shown disabled.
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
