/*
 * Draws a one-line notice chosen from the signed-in user's profile, the couple's key status and
 * the couple's state. The component only gathers these from three sources and passes them to
 * `ringBanner`, which decides on text and icon; without a result nothing is drawn.
 */
import { useAuth } from '../accounts/auth';
import { coupleKeyStore, coupleStateStore } from '../vault/stores';
import { HourglassIcon, ShieldAlertIcon } from '../ui/icons';
import { ringBanner } from './shell-flags';

/** His side only: why her day may not show on his phone. */
export function RingStatusBanner() {
  const { role, userProfile } = useAuth();
  const ringStatus = coupleKeyStore((s) => s.ringStatus);
  const partner = coupleKeyStore((s) => s.partner);
  const herLost = coupleKeyStore((s) => s.herLost);
  const loaded = coupleStateStore((s) => s.loaded);
  // Selects a yes or no rather than the state itself, so edits within the state do not change the
  // selected value.
  const empty = coupleStateStore((s) => s.state === null);
  const banner = ringBanner({
    role,
    partnerId: userProfile?.partnerId,
    ringStatus,
    coupleStateLoaded: loaded,
    coupleStateEmpty: empty,
    partner,
    herLost,
  });
  if (!banner) return null;
  const Icon = banner.icon === 'shield' ? ShieldAlertIcon : HourglassIcon;
  return (
    <div
      role="status"
      className="flex items-start gap-2.5 border-b border-line bg-accent-soft px-4 py-3 text-sm text-ink"
    >
      <Icon size={18} className="mt-0.5 shrink-0 text-accent-ink" />
      <span>{banner.text}</span>
    </div>
  );
}
