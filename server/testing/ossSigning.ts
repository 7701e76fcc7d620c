import { createHmac } from 'node:crypto';

/** Credentials as the object store hands them out. */
export interface SigningCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
}

/**
 * The headers of a V1-signed PUT of `key` into `bucket`, as the app sends them: for tests that
 * write to the store without the app's client. `secret` signs instead of the credentials' own.
 */
export function signedPutHeaders(
  c: SigningCredentials,
  bucket: string,
  key: string,
  options: { contentType?: string; date?: Date; secret?: string } = {},
): Record<string, string> {
  const contentType = options.contentType ?? 'image/png';
  const date = (options.date ?? new Date()).toUTCString();
  const oss = { 'x-oss-date': date, 'x-oss-object-acl': 'public-read', 'x-oss-security-token': c.SecurityToken };
  const canonical = Object.entries(oss)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  const signature = createHmac('sha1', options.secret ?? c.AccessKeySecret)
    .update(`PUT\n\n${contentType}\n${date}\n${canonical}/${bucket}/${key}`)
    .digest('base64');
  return { 'content-type': contentType, ...oss, authorization: `OSS ${c.AccessKeyId}:${signature}` };
}
