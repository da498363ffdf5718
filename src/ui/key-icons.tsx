// Line icons of the key screens, drawn like the rest of the app's icons.
import { icon } from './icons';

export const KeyIcon = icon(
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="M10.85 12.15L19 4M16 7l2.5 2.5M14 9l2 2" />
  </>,
);
/**
 * The hill line starts at (21,15) and ends at (6,21), both on the frame's edge, so moving the
 * frame means moving these ends too.
 */
export const ImageIcon = icon(
  <>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="9" cy="9" r="2" />
    <path d="M21 15l-3.1-3.1a2 2 0 0 0-2.8 0L6 21" />
  </>,
);
export const PrinterIcon = icon(
  <>
    <path d="M6 9V2h12v7" />
    <path d="M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2" />
    <rect x="6" y="14" width="12" height="8" rx="1" />
  </>,
);
export const CopyIcon = icon(
  <>
    <rect x="9" y="9" width="13" height="13" rx="2" />
    <path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
  </>,
);
/**
 * Drawn from (20,6) through (9,17) to (4,12), a little larger than the CheckIcon in icons.tsx.
 * Which one a screen shows depends on the module it imports from.
 */
export const CheckIcon = icon(<path d="M20 6L9 17l-5-5" />);
export const ShieldIcon = icon(<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);
export const DevicesIcon = icon(
  <>
    <rect x="2" y="4" width="14" height="10" rx="1.5" />
    <path d="M6 18h6" />
    <rect x="17" y="8" width="5" height="12" rx="1" />
  </>,
);
/**
 * Differs from the icon of the same name in icons.tsx: these spokes begin at (4.9,4.9), about 10
 * units from the centre, and so reach past the ring of radius 9.
 */
export const LifeBuoyIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="4" />
    <path d="M4.9 4.9l4.3 4.3M14.8 14.8l4.3 4.3M14.8 9.2l4.3-4.3M4.9 19.1l4.3-4.3" />
  </>,
);
/**
 * The last path is a dot made by the round line cap, as in the calendar icons.
 */
export const WifiOffIcon = icon(
  <>
    <path d="M2 2l20 20" />
    <path d="M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5.2-2.7M19 12.9a10 10 0 0 0-2-1.5" />
    <path d="M2 8.8a15 15 0 0 1 4.2-2.6M10.7 5a15 15 0 0 1 11.3 3.8" />
    <path d="M12 20h.01" />
  </>,
);
export const HandHeartIcon = icon(
  <>
    <path d="M11 14h2a2 2 0 1 0 0-4h-3c-.6 0-1.1.2-1.4.6L3 16" />
    <path d="M7 20l1.6-1.4c.3-.4.8-.6 1.4-.6h4c1.1 0 2.1-.4 2.8-1.2l4.6-4.4a2 2 0 0 0-2.75-2.91l-4.2 3.9" />
    <path d="M2 15l6 6" />
    <path d="M19.5 8.5c.7-.7 1.5-1.6 1.5-2.7A2.73 2.73 0 0 0 16 4a2.78 2.78 0 0 0-5 1.8c0 1.2.8 2 1.5 2.8L16 12z" />
  </>,
);
