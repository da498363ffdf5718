// Where the one-colour emoji pictures come from: our own server's folder unless the build says otherwise.
// Read safely: benchmarks import this outside the bundler, where import.meta.env is not set.
export const emojiBase: string = (import.meta.env?.VITE_EMOJI_BASE as string | undefined) || '/emoji';

/** The code points in upper-case hex without leading zeros, U+FE0F left out, joined by "-". */
export function codePointName(emoji: string): string {
  const out: string[] = [];
  for (const ch of emoji) {
    const cp = ch.codePointAt(0)!;
    if (cp !== 0xfe0f) out.push(cp.toString(16).toUpperCase());
  }
  return out.join('-');
}

export function glyphAddress(emoji: string, base: string = emojiBase): string {
  return `${base.replace(/\/+$/, '')}/${codePointName(emoji)}.svg`;
}
