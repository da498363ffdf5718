// Line icons of the pregnancy screens, drawn like the shared ones.
import { icon } from '../ui/icons';

export const ClipboardIcon = icon(
  <>
    <rect x="8" y="2" width="8" height="4" rx="1" />
    <path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2" />
    <path d="M9 12h6M9 16h4" />
  </>,
);
export const BasketIcon = icon(
  <>
    <path d="M5 11l2 9h10l2-9" />
    <path d="M3 11h18" />
    <path d="M8 11l4-7 4 7" />
  </>,
);
export const BabyIcon = icon(
  <>
    <circle cx="12" cy="8" r="5" />
    <path d="M10 8h.01M14 8h.01M10.5 10.5a2 2 0 0 0 3 0" />
    <path d="M6 21a6 6 0 0 1 12 0" />
  </>,
);
export const FeatherIcon = icon(
  <>
    <path d="M20.2 12.2a6 6 0 0 0-8.5-8.5L5 10.5V19h8.5z" />
    <path d="M16 8L2 22M17.5 15H9" />
  </>,
);
export const UndoArrowIcon = icon(
  <>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </>,
);
