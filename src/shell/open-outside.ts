// The one way out of the app to a web page.
import { webHref } from '../base/web-link';
import { Browser, nativeBridge } from '../platform/native';

/**
 * Opens a web address outside the app. Only absolute http: and https: addresses go out; anything else
 * (javascript:, data:, file:, a path) is refused with false. False also tells the caller that the
 * browser blocked the pop-up, so it can offer a second tap.
 */
export function openOutside(url: string): boolean {
  const href = webHref(url);
  if (href === null) return false;
  const platform = nativeBridge.getPlatform();
  if (platform === 'ios') {
    Browser.open({ url: href }).catch(() => {});
    return true;
  }
  let opened: Window | null;
  try {
    opened = window.open(href, '_blank');
  } catch {
    opened = null;
  }
  // The page opened must not reach back into the app. Asking with "noopener" would hide whether
  // a window opened at all, so the link is cut here instead.
  if (opened) {
    try {
      opened.opener = null;
    } catch {
      // A window that no longer lets us touch it has no way back either.
    }
  }
  // The phone app hands the address to the system browser and may give no window back.
  return opened !== null || platform === 'android';
}
