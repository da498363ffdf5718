import { useEffect, useState } from 'react';
import { glyphAddress } from './emoji';

export interface GlyphProps {
  /** One emoji, possibly a joined sequence. */
  e: string;
  size?: number;
  className?: string;
  /** Accessible name; without it the glyph is hidden from assistive technology. */
  alt?: string;
}

/** An emoji drawn as a one-colour picture in the surrounding text colour; the character itself when the picture fails. */
export function Glyph({ e, size = 20, className = '', alt }: GlyphProps) {
  const address = glyphAddress(e);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const probe = new Image();
    probe.onerror = () => {
      if (live) setFailed(address);
    };
    probe.src = address;
    return () => {
      live = false;
      probe.onerror = null;
    };
  }, [address]);

  const a11y = alt ? { role: 'img' as const, 'aria-label': alt } : { 'aria-hidden': true as const };

  if (failed === address) {
    return (
      <span
        {...a11y}
        data-glyph="fallback"
        className={`inline-block shrink-0 ${className}`}
        style={{ fontSize: size, lineHeight: 1 }}
      >
        {e}
      </span>
    );
  }
  const mask = `url("${address}") center / contain no-repeat`;
  return (
    <span
      {...a11y}
      data-glyph={address}
      className={`inline-block shrink-0 bg-current align-[-0.125em] ${className}`}
      style={{ width: size, height: size, mask, WebkitMask: mask }}
    />
  );
}
