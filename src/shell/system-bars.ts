// The phone's system bars follow the look; a phone whose bars cannot be set keeps them as they are.
import { setSystemBarsDark as setBars } from '../platform/native';

export function setSystemBarsDark(dark: boolean): void {
  try {
    void setBars(dark).catch(() => {});
  } catch {
    // Nothing to do: the look is applied either way.
  }
}
