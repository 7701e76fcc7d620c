import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';

configure({ useWebWorkers: false });

export interface ZipSourceEntry {
  name: string;
  data: Uint8Array;
  modified: Date;
  /** Unix permission bits, e.g. 0o644. */
  mode: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A zip whose entries are Deflate (level 6) under WinZip AES-256, vendor version AE-1 (the
 * CRC of the plain content is kept, so every unzip tool can check it).
 *
 * The zip library encrypts only as AE-2, so each entry is written once, then copied verbatim
 * with its real CRC, which the library stores as AE-1.
 */
export async function writeAesZip(entries: readonly ZipSourceEntry[], password: string): Promise<Uint8Array> {
  if (password === '') throw new Error('An archive password is required');
  const first = new ZipWriter(new Uint8ArrayWriter(), {
    password,
    encryptionStrength: 3,
    level: 6,
    useUnicodeFileNames: true,
  });
  for (const e of entries) {
    await first.add(e.name, new Uint8ArrayReader(e.data), { lastModDate: e.modified, unixMode: e.mode });
  }
  const ae2 = await first.close();

  const reader = new ZipReader(new Uint8ArrayReader(ae2));
  const written = await reader.getEntries();
  const out = new ZipWriter(new Uint8ArrayWriter(), { dataDescriptor: false, useUnicodeFileNames: true });
  for (let i = 0; i < written.length; i++) {
    const entry = written[i];
    const source = entries[i];
    if (entry.directory || entry.filename !== source.name) throw new Error(`Unexpected zip entry ${entry.filename}`);
    const raw = await entry.getData(new Uint8ArrayWriter(), { passThrough: true });
    await out.add(source.name, new Uint8ArrayReader(raw), {
      entry,
      passThrough: true,
      crc32: crc32(source.data),
      uncompressedSize: source.data.length,
      dataDescriptor: false,
    });
  }
  await reader.close();
  return out.close();
}
