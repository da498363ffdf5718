// A shop link on a card: its host, and the commission note when it goes through the redirect.
import { affiliateLink } from './shop-links';
import { webUrlOf } from '../base/web-link';
import { OutsideAnchor } from './OutsideAnchor';

export const COMMISSION_NOTE = ' · Corvalen may earn a commission';

export function OutboundLinkLine({
  url,
  className = '',
  color,
}: {
  url: string;
  className?: string;
  color?: string;
}) {
  // Another scheme (javascript:, data:) is shown as text, never as a link.
  const web = webUrlOf(url);
  if (!web) return null;
  const host = web.hostname.replace(/^www\./, '');
  const out = affiliateLink(url);
  return (
    <p className="mt-1 truncate text-sm">
      <OutsideAnchor href={out} className={`font-medium underline-offset-2 hover:underline ${className}`}>
        <span style={color ? { color } : undefined}>{host} ↗</span>
      </OutsideAnchor>
      {out !== url && <span className="text-muted">{COMMISSION_NOTE}</span>}
    </p>
  );
}
