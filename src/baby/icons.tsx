// Line icons only the baby screens use.
import { icon } from '../ui/icons';

export const MinusIcon = icon(<path d="M5 12h14" />);
export const PencilMark = icon(<path d="M4 20l4.5-1 10-10a2.1 2.1 0 0 0-3-3l-10 10L4 20z" />);
