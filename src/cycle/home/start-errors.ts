// What she is told when a period start does not go through.
import { CycleStartError } from '../cycle-state';
import { COULD_NOT_SAVE } from '../../base/toasts';

/** A refused start says why; any other failure asks her to try again. */
export function startFailureText(error: unknown): string {
  return error instanceof CycleStartError ? error.message : COULD_NOT_SAVE;
}
