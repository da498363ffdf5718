// The app's line icons: 24-unit drawings stroked in the current text colour.
import type { ReactNode, SVGProps } from 'react';

/**
 * Leaves out children because the drawing comes from icon(): the JSX children written there would
 * win over any passed through the spread, so passed ones would be silently dropped.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /**
   * Sets width and height alike. The view box stays 24 units, so 48 draws everything at twice its
   * unit size, strokes included.
   */
  size?: number;
}
/**
 * The component itself, not a rendered element: whoever takes one as a value decides its size and
 * where it is rendered.
 */
export type IconComponent = (props: IconProps) => ReactNode;

/**
 * Wraps one drawing in a component that closes over it, so each render reuses the same element.
 * Call it at module level, as below: a call inside a render would make a new component type each
 * time, and React would remount the icon.
 */
export function icon(paths: ReactNode) {
  // The remaining props are spread after the fixed attributes, so a caller can override any of
  // them, aria-hidden included. With aria-hidden left on, an icon adds nothing to an accessible
  // name, and a button holding only an icon needs its own label. The stroke width is in drawing
  // units: 1.75 at size 20 comes out as 1.75 × 20 / 24, about 1.46 px.
  return function Icon({ size = 20, strokeWidth = 1.75, ...rest }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        {...rest}
      >
        {paths}
      </svg>
    );
  };
}

/**
 * Small letters in the path are relative moves: from (15,18) the line goes to (9,12) and then
 * (15,6). The right chevron is its mirror image about x = 12.
 */
export const ChevronLeftIcon = icon(<path d="M15 18l-6-6 6-6" />);
export const ChevronRightIcon = icon(<path d="M9 18l6-6-6-6" />);
export const ChevronUpIcon = icon(<path d="M18 15l-6-6-6 6" />);
export const ChevronDownIcon = icon(<path d="M6 9l6 6 6-6" />);
export const XIcon = icon(<path d="M18 6L6 18M6 6l12 12" />);
export const CircleCheckIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 12.5l2.5 2.5 4.5-5" />
  </>,
);
/**
 * The second path is the first one turned half round about (12,12), give or take rounding: (10,13)
 * becomes (14,11). A change to one half needs the same turn applied to the other.
 */
export const LinkIcon = icon(
  <>
    <path d="M10 13a5 5 0 0 0 7.07 0l2.83-2.83a5 5 0 0 0-7.07-7.07L11.5 4.4" />
    <path d="M14 11a5 5 0 0 0-7.07 0L4.1 13.83a5 5 0 0 0 7.07 7.07l1.32-1.3" />
  </>,
);
export const NotebookPenIcon = icon(
  <>
    <path d="M13.5 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7" />
    <path d="M2 8h4M2 12h4M2 16h4" />
    <path d="M18.4 2.6a2.1 2.1 0 0 1 3 3L13 14l-4 1 1-4z" />
  </>,
);
export const MailIcon = icon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
  </>,
);
export const CalendarIcon = icon(
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 10h18" />
  </>,
);
export const HeartIcon = icon(
  <path d="M12 20s-7-4.35-7-10a4 4 0 0 1 7-2.65A4 4 0 0 1 19 10c0 5.65-7 10-7 10z" />,
);
/**
 * The star's centre is (12,10), not the middle of the box: its points lie at y = 3 and y = 17, so
 * it sits two units high.
 */
export const SparkleIcon = icon(<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />);
export const HouseIcon = icon(
  <>
    <path d="M3 10.5L12 3l9 7.5" />
    <path d="M5 9v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9" />
    <path d="M10 21v-6h4v6" />
  </>,
);
/**
 * Each "h.01" is a line too short to see by itself. The round line caps set in icon() turn it into
 * a dot as wide as the stroke; with butt caps the days would vanish.
 */
export const CalendarDaysIcon = icon(
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 10h18" />
    <path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01" />
  </>,
);
/**
 * The frame is left open at the lower right: it starts at (21,11) and stops at (11,21), which
 * leaves room for the heart.
 */
export const CalendarHeartIcon = icon(
  <>
    <path d="M21 11V7a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h6" />
    <path d="M16 3v4M8 3v4M3 10h18" />
    <path d="M17.5 21s-3.5-2.1-3.5-4.6a1.9 1.9 0 0 1 3.5-1 1.9 1.9 0 0 1 3.5 1c0 2.5-3.5 4.6-3.5 4.6z" />
  </>,
);
/**
 * The right hand mirrors the left about x = 12, so (2,15) pairs with (22,15) and the arcs' sweep
 * flags are flipped. Edit both together.
 */
export const HandsHeartIcon = icon(
  <>
    <path d="M12 10.5s-3-1.8-3-3.9A1.6 1.6 0 0 1 12 5.7a1.6 1.6 0 0 1 3 .9c0 2.1-3 3.9-3 3.9z" />
    <path d="M2 15l3.5-2.5a2 2 0 0 1 2.3 0L11 15a1.4 1.4 0 0 1-1.6 2.3L7.5 16" />
    <path d="M2 19h4l3 2h3" />
    <path d="M22 15l-3.5-2.5a2 2 0 0 0-2.3 0L13 15a1.4 1.4 0 0 0 1.6 2.3l1.9-1.3" />
    <path d="M22 19h-4l-3 2" />
  </>,
);
export const SparklesIcon = icon(
  <>
    <path d="M10 3l1.6 4.4L16 9l-4.4 1.6L10 15l-1.6-4.4L4 9l4.4-1.6z" />
    <path d="M18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z" />
  </>,
);
export const LightbulbIcon = icon(
  <>
    <path d="M9 18h6M10 21h4" />
    <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z" />
  </>,
);
export const SettingsIcon = icon(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </>,
);
export const WifiOffIcon = icon(
  <>
    <path d="M2 2l20 20" />
    <path d="M8.5 16.4a5 5 0 0 1 7 0" />
    <path d="M5 12.9a10 10 0 0 1 5.2-2.7" />
    <path d="M19 12.9a10 10 0 0 0-2.2-1.6" />
    <path d="M2 8.8a15 15 0 0 1 4.2-2.7" />
    <path d="M22 8.8A15 15 0 0 0 11.2 5" />
    <path d="M12 20h.01" />
  </>,
);
export const ShieldAlertIcon = icon(
  <>
    <path d="M12 22s8-3.5 8-10V5l-8-3-8 3v7c0 6.5 8 10 8 10z" />
    <path d="M12 8v4M12 16h.01" />
  </>,
);
/**
 * Same outline as ShieldAlertIcon, with only the inner mark changed, so the two can swap places
 * without the shield moving.
 */
export const ShieldCheckIcon = icon(
  <>
    <path d="M12 22s8-3.5 8-10V5l-8-3-8 3v7c0 6.5 8 10 8 10z" />
    <path d="M9 12l2 2 4-4" />
  </>,
);
export const HourglassIcon = icon(
  <>
    <path d="M5 22h14M5 2h14" />
    <path d="M17 22v-4.2a2 2 0 0 0-.6-1.4L12 12l-4.4 4.4a2 2 0 0 0-.6 1.4V22" />
    <path d="M7 2v4.2a2 2 0 0 0 .6 1.4L12 12l4.4-4.4a2 2 0 0 0 .6-1.4V2" />
  </>,
);
export const LockIcon = icon(
  <>
    <rect x="4" y="11" width="16" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);
export const LogOutIcon = icon(
  <>
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
    <path d="M16 17l5-5-5-5M21 12H9" />
  </>,
);
export const HelpCircleIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 0 1 4.9.7c0 1.7-2.4 2.3-2.4 3.8M12 17h.01" />
  </>,
);
export const PlusIcon = icon(<path d="M12 5v14M5 12h14" />);
/**
 * key-icons.tsx exports a CheckIcon with other coordinates, so a module that needs both has to
 * rename one on import.
 */
export const CheckIcon = icon(<path d="M5 12.5l4.5 4.5L19 7.5" />);
export const BookOpenIcon = icon(
  <>
    <path d="M2 5.5A1.5 1.5 0 0 1 3.5 4H9a3 3 0 0 1 3 3v13a2.5 2.5 0 0 0-2.5-2.5h-6A1.5 1.5 0 0 1 2 16z" />
    <path d="M22 5.5A1.5 1.5 0 0 0 20.5 4H15a3 3 0 0 0-3 3v13a2.5 2.5 0 0 1 2.5-2.5h6a1.5 1.5 0 0 0 1.5-1.5z" />
  </>,
);
export const PencilIcon = icon(
  <>
    <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z" />
    <path d="M14.5 5.5l3 3" />
  </>,
);
export const BellIcon = icon(
  <>
    <path d="M6 8a6 6 0 0 1 12 0c0 7 3 8 3 8H3s3-1 3-8" />
    <path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
  </>,
);
export const SendIcon = icon(
  <>
    <path d="M22 2L11 13" />
    <path d="M22 2l-7 20-4-9-9-4z" />
  </>,
);
/**
 * The spokes just span the gap between the circles: (5.6,5.6) is about 9.05 units from the centre
 * and (9.2,9.2) about 3.96, against radii of 9 and 4.
 */
export const LifeBuoyIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="4" />
    <path d="M5.6 5.6l3.6 3.6M14.8 14.8l3.6 3.6M18.4 5.6l-3.6 3.6M9.2 14.8l-3.6 3.6" />
  </>,
);
/**
 * The three wells are outlined, not filled, yet look almost solid: half of the 1.75 stroke reaches
 * 0.875 inward on a radius of 1.
 */
export const PaletteIcon = icon(
  <>
    <path d="M12 3a9 9 0 0 0 0 18c1.2 0 2-.8 2-1.9 0-.5-.2-.9-.5-1.3-.3-.4-.5-.8-.5-1.3 0-1.1.9-2 2-2h2.3A4.7 4.7 0 0 0 21 9.8C21 6 17 3 12 3z" />
    <circle cx="7.5" cy="11.5" r="1" />
    <circle cx="10" cy="7.5" r="1" />
    <circle cx="14.5" cy="7.5" r="1" />
  </>,
);
export const MessageSquareIcon = icon(
  <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />,
);
