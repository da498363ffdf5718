// The line icons of his guidance cards.
import { icon } from '../ui/icons';

/**
 * icon receives a single JSX value here, so a drawing made of several shapes is wrapped in a
 * fragment, while a one-shape icon passes its element directly.
 */
export const HandHeartIcon = icon(
  <>
    <path d="M11 14h2a2 2 0 0 0 0-4h-3c-.6 0-1.1.2-1.4.6L3 16" />
    <path d="m7 20 1.6-1.4c.3-.4.8-.6 1.4-.6h4c1.1 0 2.1-.4 2.8-1.2l4.6-4.4a2 2 0 0 0-2.75-2.91l-4.2 3.9" />
    <path d="M17.5 7.5c.8-.8 1.5-1.7 1.5-2.8A2.2 2.2 0 0 0 16.8 2.5c-.9 0-1.5.3-2.3 1-.8-.7-1.4-1-2.3-1A2.2 2.2 0 0 0 10 4.7c0 1.1.7 2 1.5 2.8L14.5 10z" />
  </>,
);
/**
 * The outline path stops at x 8.5 on the bottom edge, and the clock circle spans 10 to 22 both
 * ways, so the two don't cross. Moving or enlarging the circle means shortening the outline too.
 */
export const CalendarClockIcon = icon(
  <>
    <path d="M21 7.5V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h3.5" />
    <path d="M16 2v4M8 2v4M3 10h5" />
    <circle cx="16" cy="16" r="6" />
    <path d="M16 14v2l1.5 1.5" />
  </>,
);
export const MoonIcon = icon(<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />);
export const ShuffleIcon = icon(
  <>
    <path d="M2 18h1.4c1.3 0 2.5-.6 3.3-1.7l6.1-8.6c.7-1.1 2-1.7 3.3-1.7H22" />
    <path d="m18 2 4 4-4 4" />
    <path d="M2 6h1.9c1.5 0 2.9.9 3.6 2.2" />
    <path d="M22 18h-5.9c-1.3 0-2.6-.7-3.3-1.8l-.5-.8" />
    <path d="m18 14 4 4-4 4" />
  </>,
);
export const MessageCircleIcon = icon(<path d="M7.9 20A9 9 0 1 0 4 16.1L2 22z" />);
export const CircleIcon = icon(<circle cx="12" cy="12" r="9" />);
