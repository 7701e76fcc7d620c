import { describe, expect, it } from 'vitest';
import { UploadAbortedError, UploadStalledError } from '../../platform/upload/types';
import { PlainException } from '../errors';
import { HttpStatusError, StsRequestError, stsCredentialsFromMap } from './objectStorageClient';
import { uploadFailureReason } from './uploadFailure';

const xml = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>5C3D9B</RequestId>\n</Error>\n`;
const fieldError = () => {
  try {
    stsCredentialsFromMap({ AccessKeyId: 'a', AccessKeySecret: 's', SecurityToken: 7, Expiration: 'e' });
  } catch (e) {
    return e;
  }
};

describe('uploadFailureReason', () => {
  it.each<[string, unknown, string]>([
    ['unknown credentials', new HttpStatusError(403, xml('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.')), '上传凭证已失效，请稍后重试'],
    ['an AccessDenied about the key', new HttpStatusError(403, xml('AccessDenied', 'The OSS Access Key Id you provided is disabled.')), '上传凭证已失效，请稍后重试'],
    ['a used-up quota', new HttpStatusError(403, xml('QuotaExceeded', 'The storage quota of these credentials is used up.')), '存储空间已用完，无法再上传图片'],
    ['a file too large', new HttpStatusError(413, xml('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.')), '文件太大，无法上传'],
    ['a skewed clock', new HttpStatusError(403, xml('RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.')), '设备时间不准确，请校准时间后重试'],
    ['another refusal', new HttpStatusError(403, xml('AccessDenied', 'The object belongs to another user and can not be overwritten.')), '存储服务拒绝了上传（HTTP 403），请稍后重试'],
    ['an answer that is no XML', new HttpStatusError(502, '<html>Bad Gateway</html>'), '存储服务拒绝了上传（HTTP 502），请稍后重试'],
    ['a refused credential request', new StsRequestError('获取STS失败: HTTP 401', 401), '获取上传凭证失败（HTTP 401），请稍后重试'],
    ['a credential request out of time', new StsRequestError('获取STS失败: 请求超时（15 秒）', null, true), '获取上传凭证超时，请检查网络后重试'],
    ['a credential answer that is no JSON', new StsRequestError('解析STS响应失败: Unexpected token < in JSON'), '上传凭证格式错误，请稍后重试'],
    ['a credential field that is no text', fieldError(), '上传凭证格式错误，请稍后重试'],
    ['a stalled upload', new UploadStalledError('http://127.0.0.1:1/b/k.jpg', 30_000), '上传超时，请检查网络后重试'],
    ['a cancelled upload', new UploadAbortedError('http://127.0.0.1:1/b/k.jpg'), '上传已取消'],
    ['a failed connection', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['anything else', new PlainException('OSS 上传失败，状态码: 302'), '发生未知错误，请稍后重试'],
  ])('%s', (_name, error, reason) => {
    expect(uploadFailureReason(error)).toBe(reason);
  });
});
