// The one seeded shuffle: both phones derive the same order from the same seed text.

/** 32-bit FNV-1a over the text's UTF-16 code units. */
export function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** mulberry32: a draw in [0, 1) per call from a 32-bit state. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A shuffled copy: Fisher–Yates from the end, driven by mulberry32 on the hash of the seed (or the number itself). */
export function seededShuffle<T>(list: readonly T[], seed: string | number): T[] {
  const out = [...list];
  const draw = mulberry32(typeof seed === 'number' ? seed : hashSeed(seed));
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(draw() * (i + 1));
    const held = out[i]!;
    out[i] = out[j]!;
    out[j] = held;
  }
  return out;
}
