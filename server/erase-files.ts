// Files of the data folder that name a deleted account: its feedback messages and the mails sent to
// its address. Each is overwritten before it is removed, so its words are not left in the freed blocks
// of a plain file system (journaling and copy-on-write file systems and SSDs may still keep a copy).
import fs from 'node:fs';
import path from 'node:path';

async function shred(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r+');
  try {
    const { size } = await handle.stat();
    if (size > 0) await handle.write(Buffer.alloc(size), 0, size, 0);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.unlink(file);
}

/**
 * Overwrites and removes every JSON file of `dir` (and a left-over temporary file of one) that
 * `names` says is the account's, judged by its record (null when the file does not parse, such as
 * one cut short by a crash) and its text; how many went. A missing folder holds nothing.
 */
export async function eraseJsonFiles(
  dir: string,
  names: (record: Record<string, unknown> | null, text: string) => boolean,
): Promise<number> {
  let entries: string[];
  try {
    entries = await fs.promises.readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw e;
  }
  let erased = 0;
  for (const name of entries) {
    if (!name.endsWith('.json') && !name.endsWith('.json.tmp')) continue;
    const file = path.join(dir, name);
    let text: string;
    try {
      text = await fs.promises.readFile(file, 'utf8');
    } catch (e) {
      // Renamed or removed meanwhile.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    let record: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        record = parsed as Record<string, unknown>;
    } catch {
      // Judged by its text alone.
    }
    if (!names(record, text)) continue;
    await shred(file);
    erased++;
  }
  return erased;
}
