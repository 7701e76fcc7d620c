import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The JSON object a file holds, or an empty one when there is no file yet. */
export async function readJsonObject<V>(file: string): Promise<Record<string, V>> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, V>;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    return {};
  }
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
