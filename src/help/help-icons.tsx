// Line icons of the help topics that the shared set does not hold.
import { icon } from '../ui/icons';

/**
 * One node goes to icon, so several shapes are wrapped in a fragment. The needle is a closed
 * four-point path inside the ring of radius 9 around 12,12.
 */
export const CompassIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M15.5 8.5l-2 5-5 2 2-5z" />
  </>,
);
export const HandshakeHeartIcon = icon(
  <>
    <path d="M12 9.5C10.6 6.7 6.5 6.8 6.5 10c0 2.3 2.6 4.1 5.5 6.5 2.9-2.4 5.5-4.2 5.5-6.5 0-3.2-4.1-3.3-5.5-.5z" />
    <path d="M2.5 15l3 3h3l2 1.5M21.5 15l-3 3h-3l-2 1.5" />
  </>,
);
export const TargetIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="5" />
    <circle cx="12" cy="12" r="1" />
  </>,
);
/**
 * Both loops start and end at 12,12: z closes the left one and m0 0 opens the right one there. In
 * "a4 4 0 000 8" the digits 000 are two arc flags and an x of 0, so regrouping them changes the
 * curve.
 */
export const InfinityIcon = icon(
  <path d="M12 12c-2-2.7-3.6-4-5.5-4a4 4 0 000 8c1.9 0 3.5-1.3 5.5-4zm0 0c2 2.7 3.6 4 5.5 4a4 4 0 000-8c-1.9 0-3.5 1.3-5.5 4z" />,
);
/**
 * The h.01 strokes have almost no length, so the eyes show as dots only when the stroke has round
 * or square caps.
 */
export const BabyFaceIcon = icon(
  <>
    <circle cx="12" cy="12.5" r="8.5" />
    <path d="M12 4c-1.5 0-2 1.5-1 2.2" />
    <path d="M9 11.5h.01M15 11.5h.01" />
    <path d="M9.8 15.2a3 3 0 004.4 0" />
  </>,
);
export const MilkBottleIcon = icon(
  <>
    <path d="M10 2h4M10.5 2v2.5L8.5 7a3 3 0 00-.5 1.7V20a2 2 0 002 2h4a2 2 0 002-2V8.7A3 3 0 0015.5 7l-2-2.5V2" />
    <path d="M8 12h3M8 16h3" />
  </>,
);
export const LeafIcon = icon(
  <>
    <path d="M5 19c0-8 5-13 15-14-.5 9.5-5.5 15-13 15" />
    <path d="M5 19c3-4 6-6.5 9.5-8.5" />
  </>,
);
export const PaletteIcon = icon(
  <>
    <path d="M12 3a9 9 0 000 18c1.4 0 2-.9 2-1.8 0-1.2-1-1.6-1-2.7 0-1 .8-1.5 1.8-1.5H17a4 4 0 004-4c0-4.4-4-8-9-8z" />
    <path d="M7.5 11.5h.01M9.5 7.5h.01M14.5 7.5h.01M17 11h.01" />
  </>,
);
export const WrenchIcon = icon(
  <path d="M14.7 6.3a4 4 0 015.2-2.1l-2.6 2.6.4 1.9 1.9.4 2.6-2.6a4 4 0 01-5.3 5.2L9 19.6a2 2 0 01-2.8-2.8l7.9-7.9c-.1-.9 0-1.8.6-2.6z" />,
);
export const SearchIcon = icon(
  <>
    <circle cx="11" cy="11" r="7" />
    <path d="M20.5 20.5L16 16" />
  </>,
);
export const ArrowRightIcon = icon(<path d="M5 12h14M13 6l6 6-6 6" />);
