import { UploadAbortedError, UploadStalledError } from '../../platform/upload/types';
import { HttpStatusError, StsFieldTypeError, StsRequestError } from './objectStorageClient';

/**
 * Why an upload failed, as the user is told: a Chinese clause that reads after "图片上传失败：".
 * The store's XML and the English of the error itself belong in the log, never here.
 */
export function uploadFailureReason(error: unknown): string {
  if (error instanceof HttpStatusError) {
    if (error.refusesCredentials) return '上传凭证已失效，请稍后重试';
    if (error.code === 'QuotaExceeded') return '存储空间已用完，无法再上传图片';
    if (error.status === 413 || error.code === 'EntityTooLarge') return '文件太大，无法上传';
    if (error.code === 'RequestTimeTooSkewed') return '设备时间不准确，请校准时间后重试';
    return `存储服务拒绝了上传（HTTP ${error.status}），请稍后重试`;
  }
  if (error instanceof StsRequestError) {
    if (error.timedOut) return '获取上传凭证超时，请检查网络后重试';
    if (error.status !== null) return `获取上传凭证失败（HTTP ${error.status}），请稍后重试`;
    return '上传凭证格式错误，请稍后重试';
  }
  if (error instanceof StsFieldTypeError) return '上传凭证格式错误，请稍后重试';
  if (error instanceof UploadStalledError) return '上传超时，请检查网络后重试';
  if (error instanceof UploadAbortedError) return '上传已取消';
  // What fetch and XMLHttpRequest raise when the connection fails.
  if (error instanceof TypeError) return '网络连接失败，请检查网络后重试';
  return '发生未知错误，请稍后重试';
}
