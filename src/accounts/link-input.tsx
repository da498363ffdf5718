import type { ClipboardEvent } from 'react';
import { findLinkCode } from './link-code';

export function ScanIcon() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2M7 12h10" />
    </svg>
  );
}

/** A paste that holds a code word puts in the code alone; anything else pastes as typed. */
export function pasteLinkCode(e: ClipboardEvent<HTMLInputElement>, set: (code: string) => void) {
  const found = findLinkCode(e.clipboardData.getData('text'));
  if (found) {
    e.preventDefault();
    set(found);
  }
}
