// Line icons of the shopping and gift screens, drawn like the app's own set.
import { icon } from '../ui/icons';

/**
 * Each icon is only the shapes passed to the shared `icon` helper; size is given where it is used,
 * as in `<PlusIcon size={14} />`.
 */
export const TrashIcon = icon(
  <>
    <path d="M4 7h16M10 11v6M14 11v6" />
    <path d="M6 7l1 12a2 2 0 002 2h6a2 2 0 002-2l1-12M9 7V4h6v3" />
  </>,
);
export const CameraIcon = icon(
  <>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 011 1v9a1 1 0 01-1 1H4a1 1 0 01-1-1V9a1 1 0 011-1z" />
    <circle cx="12" cy="13" r="3.5" />
  </>,
);
export const ImageIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M21 16l-5-5-9 9" />
  </>,
);
export const ExternalIcon = icon(
  <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 01-1 1H5a1 1 0 01-1-1V7a1 1 0 011-1h5" />,
);
/**
 * The back sheet is drawn as just its left and top edges, so no line of it runs through the front
 * one.
 */
export const CopyIcon = icon(
  <>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V5a1 1 0 011-1h10" />
  </>,
);
export const AskIcon = icon(
  <>
    <path d="M21 12a8 8 0 01-11.6 7.1L4 20l1-4.4A8 8 0 1121 12z" />
    <path d="M10 10a2 2 0 113 1.7c-.6.4-1 .8-1 1.5M12 15.8v.2" />
  </>,
);
export const PeopleIcon = icon(
  <>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 20a6 6 0 0112 0M16 5.5a3 3 0 010 5.8M18 20a6 6 0 00-3-5.2" />
  </>,
);
export const EnlargeIcon = icon(<path d="M14 4h6v6M10 20H4v-6M20 4l-6 6M4 20l6-6" />);
export const HandIcon = icon(
  <path d="M8 13V5.5a1.5 1.5 0 013 0V11m0-1.5v-5a1.5 1.5 0 013 0V11m0-4.5a1.5 1.5 0 013 0V14a7 7 0 01-7 7h-.5a6 6 0 01-5-2.7L4 14.5a1.6 1.6 0 012.6-1.8L8 14" />,
);
/**
 * Three quarters of a circle, open at the top right; the gap is what makes a rotation visible. The
 * path itself does not move.
 */
export const SpinnerIcon = icon(<path d="M12 3a9 9 0 109 9" />);

/** Our own small two-colour mark for the Instacart button: a carrot in a rounded leaf. */
export function InstacartMark() {
  // Colours are fixed, so the mark does not follow the text colour or theme. Width and height are
  // both 1.1 times the view box (16 by 20), which keeps its proportions. It is hidden from screen
  // readers, so the button needs its own text.
  return (
    <svg width="17.6" height="22" viewBox="0 0 16 20" aria-hidden="true" focusable="false">
      <path d="M8 1c1.6 1.2 2.4 2.6 2.4 4.2L8 7.4 5.6 5.2C5.6 3.6 6.4 2.2 8 1z" fill="#0aad0a" />
      <path d="M3.2 8.2C5.6 6.8 10.4 6.8 12.8 8.2L8 19 3.2 8.2z" fill="#ff7009" />
    </svg>
  );
}
