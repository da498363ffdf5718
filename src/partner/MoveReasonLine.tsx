import type { IconComponent } from '../ui/icons';
import { HeartIcon, SparklesIcon } from '../ui/icons';
import type { Move, MoveKind } from './moves-engine';
import { CalendarClockIcon, HandHeartIcon } from './partner-icons';

export const moveKindIcons: Partial<Record<MoveKind, IconComponent>> = {
  ask: HandHeartIcon,
  soon: CalendarClockIcon,
  written: SparklesIcon,
  noticed: HeartIcon,
};

/** Why a move is offered, after the icon of its kind; nothing for a move without a reason. */
export function MoveReasonLine({ move }: { move: Move }) {
  if (!move.why) return null;
  const Icon = move.kind ? moveKindIcons[move.kind] : undefined;
  return (
    <span className="mt-0.5 flex items-center gap-1 text-xs text-accent-ink">
      {Icon && <Icon size={13} data-kind-icon={move.kind} />}
      <span>{move.why}</span>
    </span>
  );
}
