// A look over a frame's bytes before JSON.parse: how deep it nests and about how many values it holds,
// so that a frame built to be slow to parse or decode is refused before any of that work is done.

export type ScanVerdict = 'ok' | 'too-deep' | 'too-many';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export function scanFrame(buf: Uint8Array, maxDepth: number, maxValues: number): ScanVerdict {
  let depth = 0;
  let values = 0;
  const n = buf.length;
  for (let i = 0; i < n; i++) {
    const c = buf[i]!;
    if (c === QUOTE) {
      // Jump to the closing quote natively; a quote after an odd run of backslashes is escaped.
      let j = i;
      for (;;) {
        j = Buffer.prototype.indexOf.call(buf, QUOTE, j + 1) as number;
        if (j < 0) return 'ok'; // unterminated: JSON.parse refuses it
        let k = j - 1;
        while (buf[k] === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
      }
      i = j;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return 'too-deep';
      if (++values > maxValues) return 'too-many';
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c && ++values > maxValues) return 'too-many';
  }
  return 'ok';
}

/** The request id of a frame refused before parsing, when it stands first or last (as our client puts it). */
export function peekId(buf: Buffer): number | undefined {
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(buf.subarray(0, 40).toString('latin1'));
  const tail = /[{,]\s*"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(
    buf.subarray(Math.max(0, buf.length - 40)).toString('latin1'),
  );
  const id = Number((head ?? tail)?.[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}
