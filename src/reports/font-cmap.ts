// Which characters a TrueType font maps to a glyph, read from its cmap table (formats 4 and 12).

function tableOffset(view: DataView, tag: string): number | null {
  // The table count is at byte 4, and 16-byte records start at byte 12, each with its tag first
  // and its offset at +8. DataView reads big-endian by default, which is the byte order TrueType
  // uses.
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const name = String.fromCharCode(
      view.getUint8(rec),
      view.getUint8(rec + 1),
      view.getUint8(rec + 2),
      view.getUint8(rec + 3),
    );
    if (name === tag) return view.getUint32(rec + 8);
  }
  return null;
}

/** The code points the font draws, as sorted ranges [first, last]. */
export function cmapRanges(font: Uint8Array): [number, number][] {
  // The array may be a window into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(view, 'cmap');
  if (cmap === null) return [];
  const subtables = view.getUint16(cmap + 2);
  let best: { offset: number; format: number } | null = null;
  for (let i = 0; i < subtables; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = view.getUint16(rec);
    const encoding = view.getUint16(rec + 2);
    const offset = cmap + view.getUint32(rec + 4);
    const format = view.getUint16(offset);
    // Platform 0 is Unicode. Platform 3 is Windows, where encoding 1 covers the basic plane and 10
    // all of Unicode.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    // Format 12 replaces format 4 because format 4 cannot reach past 0xFFFF. Among equals the
    // first one found stays.
    if (!best || (format === 12 && best.format === 4)) best = { offset, format };
  }
  if (!best) return [];
  const ranges: [number, number][] = [];
  const o = best.offset;
  if (best.format === 12) {
    const groups = view.getUint32(o + 12);
    for (let g = 0; g < groups; g++) {
      const at = o + 16 + g * 12;
      ranges.push([view.getUint32(at), view.getUint32(at + 4)]);
    }
  } else {
    // This is twice the segment count, and so also the byte length of each array. With three
    // segments it is 6: ends at o+14, starts at o+22 after two padding bytes, deltas at o+28,
    // range offsets at o+34.
    const segX2 = view.getUint16(o + 6);
    const ends = o + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = view.getUint16(ends + s * 2);
      const start = view.getUint16(starts + s * 2);
      const delta = view.getUint16(deltas + s * 2);
      const ro = view.getUint16(rangeOffsets + s * 2);
      // Skips the closing segment that format 4 requires.
      if (start === 0xffff) continue;
      for (let c = start; c <= end; c++) {
        let glyph: number;
        // The sum wraps at 16 bits: character 65 with delta 65500 gives 65565, which becomes glyph
        // 29.
        if (ro === 0) glyph = (c + delta) & 0xffff;
        else {
          // The offset counts from the position of its own entry in the range-offset array, not
          // from the start of the table.
          const at = rangeOffsets + s * 2 + ro + (c - start) * 2;
          glyph = view.getUint16(at);
          // Glyph 0 means missing and must stay 0, so the delta is added only to other values.
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph === 0) continue;
        const last = ranges[ranges.length - 1];
        // Neighbours join the range before them: 65, 66, 67 end as [65, 67].
        if (last && last[1] === c - 1) last[1] = c;
        else ranges.push([c, c]);
      }
    }
  }
  // The binary search in `coverageOf` depends on this order.
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** A quick membership test over the ranges. */
export function coverageOf(font: Uint8Array): (codePoint: number) => boolean {
  // The table is parsed once, and the returned function only searches the result. A font without a
  // usable cmap gives no ranges, so every lookup answers false.
  const ranges = cmapRanges(font);
  return (cp) => {
    let lo = 0;
    let hi = ranges.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const [a, b] = ranges[mid]!;
      if (cp < a) hi = mid - 1;
      else if (cp > b) lo = mid + 1;
      else return true;
    }
    return false;
  };
}
