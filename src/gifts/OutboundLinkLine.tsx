// A shop link on a card: its host, and the commission note when it goes through the redirect.
import { affiliateLink } from './shop-links';
import { OutsideAnchor, webHref } from './OutsideAnchor';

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
  let host: string;
  try {
    host = new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return null;
  }
  // Another scheme (javascript:, data:) is shown as text, never as a link.
  if (!webHref(url)) return null;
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
