// Line icons of her partner hub's links.
import { icon } from '../ui/icons';

/**
 * `icon` takes the inner shapes of the drawing. Several shapes need a fragment around them, while
 * a single path is passed directly. Coordinates here stay between 0 and 24; a shape drawn to
 * another scale would not match its neighbours in size.
 */
export const CurveDotsIcon = icon(
  <>
    <circle cx="5" cy="17" r="2" />
    <circle cx="19" cy="7" r="2" />
    <path d="M6.5 15.5C9 9 15 15 17.5 8.5" />
  </>,
);
export const StampIcon = icon(<path d="M9 3h6v5l2 4H7l2-4zM5 15h14v3H5zM7 21h10" />);
/**
 * The two `h.01` strokes are the eyes: with round line caps, a line of almost no length shows as a
 * dot.
 */
export const BabyIcon = icon(
  <>
    <circle cx="12" cy="12" r="8" />
    <path d="M9.5 14.5a3.5 3.5 0 0 0 5 0M9 10h.01M15 10h.01M12 4c-1.5 1-1.5 2.5 0 3" />
  </>,
);
export const CartIcon = icon(
  <>
    <path d="M3 4h2l2.4 11h10.2L20 8H6.2" />
    <circle cx="9" cy="19" r="1.5" />
    <circle cx="17" cy="19" r="1.5" />
  </>,
);
export const GiftIcon = icon(
  <path d="M4 9h16v4H4zM6 13v8h12v-8M12 9v12M12 9c-2-4-6-4-6-1.5S10 9 12 9zm0 0c2-4 6-4 6-1.5S14 9 12 9z" />,
);
export const BoxCheckIcon = icon(
  <path d="M4 7l8-4 8 4v10l-8 4-8-4zM4 7l8 4 8-4M12 11v10M15 15.5l1.5 1.5 3-3" />,
);
export const EyeIcon = icon(
  <>
    <path d="M2.5 12S6 5 12 5s9.5 7 9.5 7-3.5 7-9.5 7-9.5-7-9.5-7z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
/**
 * The second subpath is the fold, running from the nose back into the body.
 */
export const PlaneIcon = icon(<path d="M21 3L3 10.5l7 2.5 2.5 7zM21 3l-11 10" />);
export const PeopleIcon = icon(
  <>
    <circle cx="9" cy="8" r="3" />
    <circle cx="17" cy="9" r="2.5" />
    <path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6M15 14.2c3 0 6 1.8 6 5.8" />
  </>,
);
