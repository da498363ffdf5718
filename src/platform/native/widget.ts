// The home-screen widget's data. What the widget draws from it is the native side's business.
import { WidgetBridge } from './plugins';

/** One phase of the widget's table: the cycle days it covers for the cycle's length. */
export interface WidgetPhase {
  phase: 'menstrual' | 'follicular' | 'ovulatory' | 'luteal';
  title: string;
  /** "#" and six hexadecimal digits: the widget cannot read the page's colour variables. */
  color: string;
  firstDay: number;
  lastDay: number;
}

/** What a home hands the widget; `discreet` is added on the way. Times are milliseconds since the epoch. */
export type WidgetPayload =
  | { kind: 'message'; eyebrow: string; title: string; line: string }
  | {
      kind: 'cycle';
      name: string | null;
      start: number;
      cycleLength: number;
      periodLength: number;
      phases: WidgetPhase[];
      lateTitle: string;
      lateLine: string;
    }
  | { kind: 'pregnancy'; name: string | null; start: number }
  | { kind: 'postpartum'; start: number; babyName: string | null };

export type WidgetData = WidgetPayload & { discreet: boolean };

/** Hands the widget its data; a build without the widget, or a browser, just keeps nothing. */
export async function writeWidgetData(payload: object): Promise<void> {
  try {
    // Only plain values travel to the native side.
    await WidgetBridge.setData({ data: JSON.parse(JSON.stringify(payload)) as unknown });
  } catch {
    // No widget to feed.
  }
}

/** Empties the widget's data so it no longer shows the signed-out user's day; never fails, callers do not wait. */
export async function clearWidgetData(): Promise<void> {
  try {
    await WidgetBridge.clear();
  } catch {
    // Nothing was handed to a widget this build does not have.
  }
}
