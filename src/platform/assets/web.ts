import type { AssetReader } from './types';

/** Assets are served from the app's own origin ("/assets/…"). */
export const webAssetReader: AssetReader = async (path) => {
  const res = await fetch(`/${path.replace(/^\/+/, '')}`);
  if (!res.ok) throw new Error(`Asset ${path} could not be read: HTTP ${res.status}`);
  return res.text();
};
