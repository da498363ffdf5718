// Line icons of her cycle screens, drawn like the shared ones.
import { icon } from '../ui/icons';

/**
 * The lower arc runs 13 units across with radius 6.5, an exact half circle, so the two side curves
 * have to meet it at x 5.5 and 18.5.
 */
export const DropletIcon = icon(
  <path d="M12 2.7s6.5 7 6.5 11.8a6.5 6.5 0 0 1-13 0C5.5 9.7 12 2.7 12 2.7z" />,
);
/**
 * The outer arc of radius 8 goes the long way round, and the second arc comes back to the same
 * start point to cut the crescent. Its ends lie about 14.85 apart, too far for radius 6.5, so SVG
 * scales that radius up to about 7.42.
 */
export const MoonIcon = icon(<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />);
export const SproutIcon = icon(
  <>
    <path d="M12 21v-8" />
    <path d="M12 13c0-4-3-6-7-6 0 4 3 6 7 6z" />
    <path d="M12 11c0-3.5 2.5-6 6.5-6 0 3.5-2.5 6-6.5 6z" />
  </>,
);
export const FlowerIcon = icon(
  <>
    <circle cx="12" cy="10" r="2.5" />
    <path d="M12 7.5a3 3 0 1 1 2.6-4.3A3 3 0 1 1 17.3 8a3 3 0 1 1-1 4.9 3 3 0 1 1-5.3 0 3 3 0 1 1-1-4.9 3 3 0 1 1 2.6-4.3" />
    <path d="M12 12.5V21M12 18c-2 0-3.5-1-4-2.5M12 18c2 0 3.5-1 4-2.5" />
  </>,
);
/**
 * The `h.01` stroke is almost without length: it shows as a dot only when the line caps are round
 * or square.
 */
export const InfoIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);
export const DiamondIcon = icon(<path d="M12 3l6 9-6 9-6-9z" />);
export const SunriseIcon = icon(
  <>
    <path d="M12 2v6M5.2 10.2l1.4 1.4M2 18h2M20 18h2M17.4 11.6l1.4-1.4M22 22H2M8 6l4-4 4 4" />
    <path d="M16 18a4 4 0 0 0-8 0" />
  </>,
);
export const TriangleAlertIcon = icon(
  <>
    <path d="M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
    <path d="M12 9v4M12 17h.01" />
  </>,
);
export const ZapIcon = icon(<path d="M13 2L3 14h9l-1 8 10-12h-9z" />);
/**
 * The heart is the same relative path as in MessageHeartIcon, placed by its start point alone: y
 * 13.5 here, 14.5 there. A change to one shape has to be repeated in the other.
 */
export const BookHeartIcon = icon(
  <>
    <path d="M4 19.5V4.5A2.5 2.5 0 0 1 6.5 2H20v20H6.5A2.5 2.5 0 0 1 4 19.5z" />
    <path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20" />
    <path d="M12 13.5s-3-1.8-3-3.8a1.6 1.6 0 0 1 3-.8 1.6 1.6 0 0 1 3 .8c0 2-3 3.8-3 3.8z" />
  </>,
);
/**
 * The parts join by their numbers: the first arc bottoms out at (10, 13), where the tube begins,
 * and the tube ends at (20, 13), the lowest point of the circle.
 */
export const StethoscopeIcon = icon(
  <>
    <path d="M5 3v5a5 5 0 0 0 10 0V3" />
    <path d="M10 13v2a5 5 0 0 0 10 0v-2" />
    <circle cx="20" cy="11" r="2" />
  </>,
);
export const LineChartIcon = icon(
  <>
    <path d="M3 3v18h18" />
    <path d="M7 15l4-4 3 3 5-6" />
  </>,
);
export const ShuffleIcon = icon(
  <>
    <path d="M16 3h5v5M4 20L21 3M21 16v5h-5M15 15l6 6M4 4l5 5" />
  </>,
);
export const GiftIcon = icon(
  <>
    <rect x="3" y="8" width="18" height="4" rx="1" />
    <path d="M12 8v13M19 12v7a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-7" />
    <path d="M7.5 8a2.5 2.5 0 0 1 0-5C10 3 12 8 12 8s2-5 4.5-5a2.5 2.5 0 0 1 0 5" />
  </>,
);
export const MessageHeartIcon = icon(
  <>
    <path d="M21 11.5a8.4 8.4 0 0 1-9 8.4 8.9 8.9 0 0 1-3.8-.9L3 20l1.1-4.6A8.2 8.2 0 0 1 3 11.5 8.5 8.5 0 0 1 12 3a8.5 8.5 0 0 1 9 8.5z" />
    <path d="M12 14.5s-3-1.8-3-3.8a1.6 1.6 0 0 1 3-.8 1.6 1.6 0 0 1 3 .8c0 2-3 3.8-3 3.8z" />
  </>,
);
export const TimerIcon = icon(
  <>
    <circle cx="12" cy="14" r="8" />
    <path d="M12 10v4l2 2M10 2h4" />
  </>,
);
export const SaladIcon = icon(
  <>
    <path d="M3 11h18a9 9 0 0 1-18 0z" />
    <path d="M12 11c0-3 1.5-6 5-7M8 11a4 4 0 0 1 4-4" />
  </>,
);
/**
 * Both walls stand at x 8 and 16 below the shoulder, so the level line of 8 units touches each of
 * them.
 */
export const BottleIcon = icon(
  <>
    <path d="M10 2h4M9 5h6l1 3v12a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2V8z" />
    <path d="M8 12h8" />
  </>,
);
