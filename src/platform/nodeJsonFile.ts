import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileTimeStamp } from './fileTimeStamp';

/**
 * The JSON object a file holds, or an empty one when there is no file yet. A file that holds no
 * JSON object (cut short by a crash, written by something else) is kept aside under a dated name
 * and read as empty: the app starts with defaults instead of not at all, and nothing is deleted.
 */
export async function readJsonObject<V>(file: string, log: (line: string) => void = console.warn): Promise<Record<string, V>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, V>;
  const kept = `${file}.unreadable-${fileTimeStamp()}`;
  await fs.rename(file, kept);
  log(`${path.basename(file)} held no JSON object; kept as ${path.basename(kept)}, starting from defaults`);
  return {};
}

/** Writes the text whole through a rename, so a crash never leaves half a file; `mode` also on an existing file. */
export async function writeFileWhole(file: string, text: string, mode?: number): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  if (mode === undefined) {
    await fs.writeFile(tmp, text);
  } else {
    await fs.writeFile(tmp, text, { mode });
    await fs.chmod(tmp, mode);
  }
  await fs.rename(tmp, file);
}
