// A counter that moves when her saved symptoms change, so the symptom-pattern check can run again
// the same day instead of waiting for tomorrow.
import { createStore } from '../base/createStore';

export const symptomDaysStore = createStore<{ version: number }>(() => ({ version: 0 }));

export function symptomDaysChanged(): void {
  symptomDaysStore.setState((s) => ({ version: s.version + 1 }));
}
