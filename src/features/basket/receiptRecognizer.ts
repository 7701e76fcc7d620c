/**
 * The receipt recognition port: photos in, recognised items out. The app's implementation uploads
 * the photos and asks the server's parser; tests hand in a double with a planned answer.
 */
import { appServicesProvider } from '../../core/services';
import { provider, type ProviderContainer } from '../../core/state/providerContainer';
import type { ApiService } from '../../core/network/apiService';
import type { ImageUploader } from '../../core/network/imageUploader';
import { uploadFailureReason } from '../../core/network/uploadFailure';
import { logError } from '../../core/log';
import { matchNetworkResult, NetworkSuccess, unwrapResponse, type NetworkResult, type ResponseEnvelope } from '../../core/network/networkResult';
import { readReceiptParseResult, ReceiptScanError, type ReceiptParseResult } from './receiptItems';

export interface ReceiptRecognition {
  readonly progress: (text: string) => void;
  /** "取消": aborts the running upload or parse request at once. */
  readonly signal: AbortSignal;
}

export interface ReceiptRecognizer {
  recognise(photos: readonly Blob[], run: ReceiptRecognition): Promise<ReceiptParseResult>;
}

export const RECEIPT_TITLE = '购物小票';
export const RECEIPT_FOLDER = 'shopping_receipts';
const NONE_FOUND = '未能从小票中识别出商品';
export const RECEIPT_CANCELLED = '识别已取消';

const checkCancel = (run: ReceiptRecognition) => {
  if (run.signal.aborted) throw new ReceiptScanError(RECEIPT_CANCELLED);
};

/** The work's result, or "识别已取消" as soon as the signal aborts (the work's late result is dropped). */
function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ReceiptScanError(RECEIPT_CANCELLED));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The parser's answer as a result, or the text the page shows. */
export function receiptResultOf(result: NetworkResult<unknown>): ReceiptParseResult {
  return matchNetworkResult(result, {
    onSuccess: (data) => {
      const parsed = readReceiptParseResult(data);
      if (!parsed.has_items || !parsed.items.length) throw new ReceiptScanError(NONE_FOUND);
      return parsed;
    },
    onFailure: (_code, message) => {
      throw new ReceiptScanError(message);
    },
    onError: (e) => {
      throw new ReceiptScanError(`网络错误：${e.message}`);
    },
    onUnauthorized: () => {
      throw new ReceiptScanError('认证失败');
    },
  });
}

/** Uploads each photo into "shopping_receipts/", then posts their addresses to the signed parser. */
export function serverReceiptRecognizer(api: () => ApiService, uploader: () => ImageUploader): ReceiptRecognizer {
  return {
    async recognise(photos, run) {
      checkCancel(run);
      run.progress('正在准备小票图片');
      const urls: string[] = [];
      for (const [i, photo] of photos.entries()) {
        checkCancel(run);
        run.progress(`正在上传小票图片 ${i + 1}/${photos.length}`);
        try {
          urls.push(await uploader().uploadImage(new Uint8Array(await photo.arrayBuffer()), RECEIPT_FOLDER, undefined, run.signal));
        } catch (e) {
          checkCancel(run);
          logError('Receipt photo upload failed: ', e);
          throw new ReceiptScanError(`小票图片上传失败：${uploadFailureReason(e)}`);
        }
      }
      if (!urls.length) throw new ReceiptScanError('小票图片处理失败，请重新拍摄或选择图片');
      checkCancel(run);
      run.progress('AI识别中');
      const signed = { image_count: urls.length, title: RECEIPT_TITLE };
      const service = api();
      const answer = await unlessCancelled(
        service.client.sendSignedRequest<ResponseEnvelope<unknown>>('POST', service.apiUrl('/shopping/receipt/parse'), {
          body: { image_url_list: urls, ...signed },
          signatureParams: signed,
          // The server reads the user's own pictures: it wants the login as well as the signature.
          tokenOf: service.client.currentUserId(),
        }),
        run.signal,
      );
      return receiptResultOf(unwrapResponse('No receipt data received', answer));
    },
  };
}

/** A recogniser answering every call with the given data (or raising the given error). */
export function fakeReceiptRecognizer(answer: unknown, calls: Blob[][] = []): ReceiptRecognizer {
  return {
    async recognise(photos) {
      calls.push([...photos]);
      if (answer instanceof Error) throw answer;
      return receiptResultOf(new NetworkSuccess(answer));
    },
  };
}

/** The app's recogniser over its API and uploader (tests put a double in its place). */
export const receiptRecognizerProvider = provider<ReceiptRecognizer>('receiptRecognizerProvider', (c: ProviderContainer) => {
  const services = c.read(appServicesProvider);
  return serverReceiptRecognizer(
    () => services.api,
    () => services.imageUploader,
  );
});
