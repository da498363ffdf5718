// A link that leaves the app: only http and https, always opened through openOutside.
import type { ReactNode } from 'react';
import { webHref } from '../base/web-link';
import { openOutside } from '../shell/open-outside';

export interface OutsideAnchorProps {
  href: string;
  className?: string;
  children: ReactNode;
  'aria-label'?: string;
  /** Told when the browser kept the window from opening. */
  onBlocked?: () => void;
}

/** Anything but an http or https address draws as plain text: no link at all. */
export function OutsideAnchor({ href, className = '', children, onBlocked, ...aria }: OutsideAnchorProps) {
  const safe = webHref(href);
  if (!safe) return <span className={className}>{children}</span>;
  return (
    <a
      href={safe}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      className={className}
      aria-label={aria['aria-label']}
      onClick={(e) => {
        e.preventDefault();
        if (!openOutside(safe)) onBlocked?.();
      }}
    >
      {children}
    </a>
  );
}
