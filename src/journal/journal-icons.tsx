// Line icons of the journal.
import { icon } from '../ui/icons';

/**
 * Builds the journal's icons by handing one SVG path each to the shared icon helper, so only the
 * drawing is kept here and the helper decides what surrounds it.
 */
export const DownloadIcon = icon(<path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />);
export const BinIcon = icon(
  <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4L18 7M9 7V4.5h6V7" />,
);
export const DocumentIcon = icon(
  <path d="M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM14 3v5h5M9 13h6M9 17h6" />,
);
export const LinesIcon = icon(<path d="M5 6h14M5 10h14M5 14h10M5 18h12" />);
export const RefreshIcon = icon(
  <path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M6 21v-4h4" />,
);
