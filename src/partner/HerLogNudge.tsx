import type { ReactNode } from 'react';
import { CircleCheckIcon } from '../ui/icons';
import type { HerLogState } from './useHerLogStatus';

export interface HerLogNudgeProps {
  state: HerLogState;
  herName: string;
  className?: string;
  /** The nudge button about her log, shown while she has not logged today. */
  nudgeButton?: ReactNode;
}

/** Whether she logged today: a quiet check line, or the nudge while she has not. */
export function HerLogNudge({ state, herName, className = '', nudgeButton = null }: HerLogNudgeProps) {
  if (state === 'ready') return nudgeButton ? <div className={className}>{nudgeButton}</div> : null;
  if (state !== 'logged') return null;
  return (
    <p className={`flex items-center gap-1.5 text-sm font-medium text-follicular-ink ${className}`}>
      <CircleCheckIcon size={16} />
      {herName} logged today
    </p>
  );
}
