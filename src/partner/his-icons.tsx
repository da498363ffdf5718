// Icons only his pages draw.
import { icon } from '../ui/icons';

/**
 * The shapes sit in a fragment because icon is given a single node.
 */
export const StampIcon = icon(
  <>
    <path d="M9 3h6l-1 7h-4z" />
    <path d="M5 14a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3H5z" />
    <path d="M4 21h16" />
  </>,
);
export const EyeIcon = icon(
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
export const MoonIcon = icon(<path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />);
/**
 * The second path holds the ribbon, the open box and the bow as separate strokes.
 */
export const GiftIcon = icon(
  <>
    <rect x="3" y="8" width="18" height="4" rx="1" />
    <path d="M12 8v13M19 12v9H5v-9M7.5 8a2.5 2.5 0 0 1 0-5C11 3 12 8 12 8s1-5 4.5-5a2.5 2.5 0 0 1 0 5" />
  </>,
);
/**
 * The .01 strokes are almost points, which show as bullets when line caps are round.
 */
export const ListIcon = icon(<path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />);
export const BabyIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 10h.01M15 10h.01M9.5 15a3.5 3.5 0 0 0 5 0" />
  </>,
);
export const UserIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);
/**
 * Both strands meet at 12,12 and then return to their own sides.
 */
export const BraidIcon = icon(<path d="M4 6c4 0 4 6 8 6s4-6 8-6M4 18c4 0 4-6 8-6s4 6 8 6" />);
