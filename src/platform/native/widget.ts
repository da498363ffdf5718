// The home-screen widget's data. What the widget draws from it is the native side's business.
import { WidgetBridge } from './plugins';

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
