// His one-tap ask for her products: a reminder note, at most once in 72 hours.
import type { AskState } from './PeriodProductsSection';

/** Until the notes hooks land the button stays off; nothing is faked. */
export function useProductReminder(_enabled: boolean, _herName: string | null): AskState | undefined {
  return undefined;
}
