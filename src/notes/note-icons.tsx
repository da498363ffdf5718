// Icons of the notes screens.
import { icon } from '../ui/icons';

/**
 * The last path is the slash through the bell, from corner to corner.
 */
export const BellOffIcon = icon(
  <>
    <path d="M8.7 3.7A6 6 0 0 1 18 8c0 2.7.6 4.6 1.3 5.9" />
    <path d="M17 17H3s3-2 3-9a6 6 0 0 1 .3-1.9" />
    <path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
    <path d="M2 2l20 20" />
  </>,
);

/**
 * The first three paths are fingers with round tips; the last adds the little finger, palm and
 * thumb.
 */
export const HandIcon = icon(
  <>
    <path d="M18 11V6a2 2 0 0 0-4 0v5" />
    <path d="M14 10V4a2 2 0 0 0-4 0v6" />
    <path d="M10 10.5V6a2 2 0 0 0-4 0v8" />
    <path d="M18 8a2 2 0 1 1 4 0v6a8 8 0 0 1-8 8h-2c-2.8 0-4.5-.9-6-2.4l-3.6-3.6a2 2 0 0 1 2.8-2.8L7 15" />
  </>,
);
