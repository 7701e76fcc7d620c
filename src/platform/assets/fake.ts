import type { AssetReader } from './types';

/** Assets held in memory; a missing one fails like a missing file. */
export function fakeAssetReader(assets: Record<string, string>): AssetReader & { reads: string[] } {
  const reads: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    const text = assets[path];
    if (text === undefined) throw new Error(`No asset ${path}`);
    return text;
  };
  return Object.assign(read, { reads });
}
