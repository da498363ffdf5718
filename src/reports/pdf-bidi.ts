// The order in which a line's characters are drawn: the Unicode bidirectional algorithm's implicit
// rules (the PDF texts never hold the invisible embedding controls, which are dropped before). A
// right-to-left paragraph keeps its words in the order written, read from the right.

type BidiClass = 'L' | 'R' | 'EN' | 'AN' | 'ES' | 'ET' | 'CS' | 'NSM' | 'N';

// Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms.
const rightToLeft =
  /[\u0590-\u05FF\u0600-\u065F\u066D-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const arabicNumber = /[\u0660-\u0669\u066B\u066C]/;
const europeanNumber = /[0-9\u06F0-\u06F9\u00B2\u00B3\u00B9]/;
const mark = /\p{M}/u;
const letter = /\p{L}/u;

function classOf(ch: string): BidiClass {
  if (europeanNumber.test(ch)) return 'EN';
  if (arabicNumber.test(ch)) return 'AN';
  if (mark.test(ch)) return 'NSM';
  if (rightToLeft.test(ch)) return 'R';
  if (letter.test(ch)) return 'L';
  if (ch === '+' || ch === '-') return 'ES';
  if (/[#$%°¢£¥€‰′″]/.test(ch)) return 'ET';
  if (/[,.:/\u00A0]/.test(ch)) return 'CS';
  return 'N';
}

/** True when the text's first letter is written right to left. */
export function startsRightToLeft(text: string): boolean {
  for (const ch of text) {
    const c = classOf(ch);
    if (c === 'R') return true;
    if (c === 'L') return false;
  }
  return false;
}

const mirrors: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
  '‹': '›',
  '›': '‹',
};

export interface VisualChar {
  /** The character's place in the line as written. */
  index: number;
  /** The character as drawn (a bracket in a right-to-left stretch is mirrored). */
  char: string;
  /** Odd levels run right to left. */
  level: number;
}

/** The characters of one line (code points, as written) in the order they are drawn, left to right. */
export function visualOrder(chars: readonly string[], rtl: boolean): VisualChar[] {
  const base = rtl ? 1 : 0;
  const sos: BidiClass = rtl ? 'R' : 'L';
  const types = chars.map(classOf);
  // W1: a mark takes the class of what it sits on.
  types.forEach((t, i) => {
    if (t === 'NSM') types[i] = i === 0 ? sos : types[i - 1]!;
  });
  // W4, W5: a separator between two numbers, and number signs beside one, belong to the number.
  for (let i = 1; i < types.length - 1; i++)
    if ((types[i] === 'CS' || types[i] === 'ES') && types[i - 1] === 'EN' && types[i + 1] === 'EN')
      types[i] = 'EN';
  for (let i = 0; i < types.length; i++) {
    if (types[i] !== 'ET') continue;
    let j = i;
    while (j < types.length && types[j] === 'ET') j++;
    if (types[i - 1] === 'EN' || types[j] === 'EN') for (let k = i; k < j; k++) types[k] = 'EN';
    i = j - 1;
  }
  // W6, W7: leftover separators are neutral; a number after a left-to-right letter is part of it.
  let strong: BidiClass = sos;
  types.forEach((t, i) => {
    if (t === 'ES' || t === 'ET' || t === 'CS') types[i] = 'N';
    else if (t === 'L' || t === 'R') strong = t;
    else if (t === 'EN' && strong === 'L') types[i] = 'L';
  });
  // N1, N2: neutrals between two of one direction take it (numbers count as right to left), else the paragraph's.
  const dirOf = (t: BidiClass | undefined): 'L' | 'R' | null =>
    t === 'L' ? 'L' : t === 'R' || t === 'EN' || t === 'AN' ? 'R' : null;
  for (let i = 0; i < types.length; i++) {
    if (types[i] !== 'N') continue;
    let j = i;
    while (j < types.length && types[j] === 'N') j++;
    const before = i === 0 ? sos : dirOf(types[i - 1]);
    const after = j === types.length ? sos : dirOf(types[j]);
    const resolved = before === after && before ? before : sos;
    for (let k = i; k < j; k++) types[k] = resolved;
    i = j - 1;
  }
  // I1, I2: levels.
  const levels = types.map((t) => (base === 0 ? (t === 'L' ? 0 : t === 'R' ? 1 : 2) : t === 'R' ? 1 : 2));
  // L2: from the highest level down to the lowest odd one, reverse every run at that level or above.
  const order = chars.map((_, i) => i);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((l) => l % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    for (let i = 0; i < order.length; i++) {
      if (levels[order[i]!]! < level) continue;
      let j = i;
      while (j < order.length && levels[order[j]!]! >= level) j++;
      const run = order.slice(i, j).reverse();
      order.splice(i, run.length, ...run);
      i = j - 1;
    }
  }
  return order.map((index) => {
    const level = levels[index]!;
    const ch = chars[index]!;
    return { index, level, char: level % 2 === 1 ? (mirrors[ch] ?? ch) : ch };
  });
}
