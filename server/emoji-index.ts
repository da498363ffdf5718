// The emoji collection's files by the app's names for them; also read by the build, which keeps the
// pictures the screens use on the device.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

export function defaultEmojiDir(): string | null {
  try {
    const pkg = createRequire(import.meta.url).resolve('openmoji/package.json');
    const dir = path.join(path.dirname(pkg), 'black', 'svg');
    return fs.existsSync(dir) ? dir : null;
  } catch {
    return null;
  }
}

/** The app's name for a collection file name such as "0023-FE0F-20E3.svg", or null. */
export function appNameOf(fileName: string): string | null {
  const m = /^([0-9A-F]+(?:-[0-9A-F]+)*)\.svg$/i.exec(fileName);
  if (!m) return null;
  const parts = m[1]!
    .split('-')
    .map((h) => parseInt(h, 16))
    .filter((cp) => cp !== 0xfe0f)
    .map((cp) => cp.toString(16).toUpperCase());
  return parts.length ? parts.join('-') : null;
}

export function buildEmojiIndex(dir: string): Map<string, string> {
  const index = new Map<string, string>();
  for (const file of fs.readdirSync(dir)) {
    const name = appNameOf(file);
    // Where two files differ only by U+FE0F, the shorter (plain) one stands for both.
    if (name && (!index.has(name) || file.length < index.get(name)!.length)) index.set(name, file);
  }
  return index;
}
