// Icons of the privacy section's rows.
import { icon } from '../ui/icons';

export const ArrowsUpDownIcon = icon(<path d="M7 20V4M3 8l4-4 4 4M17 4v16M21 16l-4 4-4-4" />);
export const TrashIcon = icon(
  <path d="M4 7h16M10 11v6M14 11v6M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2l1-12M9 7V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v3" />,
);
/**
 * The fragment hands both paths to icon as one argument: the page outline, then its folded corner
 * with two lines of text.
 */
export const DocumentIcon = icon(
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M9 13h6M9 17h4" />
  </>,
);
/**
 * The pulse line comes second, so it is painted over the heart.
 */
export const HeartPulseIcon = icon(
  <>
    <path d="M19.5 12.6 12 20l-7.5-7.4A5 5 0 0 1 12 6a5 5 0 0 1 7.5 6.6z" />
    <path d="M3.5 12h4l1.5-2.5 2 5 1.5-2.5h3" />
  </>,
);
