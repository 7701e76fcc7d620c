/**
 * The receipt scan page's logic, without React: the photos, the source sheet, recognition with
 * progress and cancel, the confirm sheet and the import. The page renders its state.
 */
import { systemClock } from '../../platform/clock/types';
import { Notifier } from '../../core/state/notifier';
import type { UserIngredient } from '../../core/data/models/userIngredient';
import { pickImageFilesOrNone, type ImagePicker, type ImageSource } from '../../platform/imagePicker/types';
import type { StockUpdateRow, StockOperations } from '../fridge';
import { buildRecognisedItems, importReceiptItems, RECEIPT_FAILED, RECEIPT_PHOTO_LIMIT, ReceiptScanError } from './receiptItems';
import { RECEIPT_CANCELLED, type ReceiptRecognizer } from './receiptRecognizer';

export interface ReceiptPhoto {
  readonly id: number;
  readonly file: Blob;
}

export interface ReceiptScanState {
  readonly photos: readonly ReceiptPhoto[];
  /** The overlay's text while a recognition or an import runs; null when idle. */
  readonly message: string | null;
}

export interface ReceiptScanDeps {
  recognizer: ReceiptRecognizer;
  picker: ImagePicker;
  stockOps: StockOperations;
  isAnonymous: () => boolean;
  openLogin: () => void;
  /** Reloads the stock and gives its items, for matching the recognised names. */
  loadStock: () => Promise<readonly UserIngredient[]>;
  /** The "选择照片来源" sheet; undefined when cancelled. */
  chooseSource: () => Promise<ImageSource | undefined>;
  /** The dialog for a refused camera permission. */
  permissionRefused: () => Promise<void>;
  /** The "确认入库" sheet: the confirmed rows, or null when dismissed. */
  confirm: (rows: StockUpdateRow[]) => Promise<StockUpdateRow[] | null | undefined>;
  toast: (text: string) => Promise<void>;
  /** Closes the page with its result. */
  close: (imported: boolean) => void;
  now?: () => number;
}

export const RECEIPT_LIMIT_TEXT = '最多添加10张小票图片';

export class ReceiptScanSession extends Notifier<ReceiptScanState> {
  private nextId = 1;
  private running = false;
  private abort: AbortController | null = null;
  private shown = true;

  constructor(private readonly deps: ReceiptScanDeps) {
    super({ photos: [], message: null });
  }

  get busy(): boolean {
    return this.state.message !== null;
  }

  /** The page is gone: a running upload stops and late results are dropped. */
  override dispose(): void {
    this.shown = false;
    this.abort?.abort();
    super.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  private update(next: Partial<ReceiptScanState>): void {
    if (this.shown) this.state = { ...this.state, ...next };
  }

  private progress = (text: string): void => this.update({ message: text });

  /** Appends up to the limit; true when some were left over. */
  private append(files: readonly Blob[]): boolean {
    const room = Math.max(0, RECEIPT_PHOTO_LIMIT - this.state.photos.length);
    const kept = files.slice(0, room).map((file) => ({ id: this.nextId++, file }));
    if (kept.length) this.update({ photos: [...this.state.photos, ...kept] });
    return files.length > kept.length;
  }

  addPhotos(files: readonly Blob[]): void {
    if (this.append(files)) void this.deps.toast(RECEIPT_LIMIT_TEXT);
  }

  removePhoto(id: number): void {
    if (this.busy) return;
    this.update({ photos: this.state.photos.filter((p) => p.id !== id) });
  }

  async openPhotoSourceSheet(): Promise<void> {
    if (this.busy) return;
    const source = await this.deps.chooseSource();
    if (!this.shown || !source) return;
    if (source === 'camera') await this.addFromCamera();
    else await this.addFromGallery();
  }

  async addFromGallery(): Promise<void> {
    const files = await this.pick('gallery');
    if (this.shown && files.length) this.addPhotos(files);
  }

  async addFromCamera(): Promise<void> {
    if (!(await this.deps.picker.ensureCameraPermission())) {
      if (this.shown) await this.deps.permissionRefused();
      return;
    }
    const [photo] = await this.pick('camera');
    if (!this.shown || !photo) return;
    this.addPhotos([photo]);
  }

  private pick(source: ImageSource): Promise<Blob[]> {
    return pickImageFilesOrNone(this.deps.picker, source);
  }

  /** "取消" in the overlay: the running upload or request ends at once. */
  requestCancel(): void {
    if (!this.running) return;
    this.abort?.abort();
    this.update({ message: '正在取消...' });
  }

  private finish(e?: unknown): void {
    this.running = false;
    this.abort = null;
    if (!this.shown) return;
    this.update({ message: null });
    if (e !== undefined) void this.deps.toast(e instanceof ReceiptScanError ? e.message : RECEIPT_FAILED);
  }

  /** "识别". */
  async recognise(): Promise<void> {
    const photos = this.state.photos;
    if (!photos.length || this.running) return;
    if (this.deps.isAnonymous()) {
      await this.deps.toast('请先登录以使用小票识别功能');
      if (this.shown) this.deps.openLogin();
      return;
    }
    this.running = true;
    const run = new AbortController();
    this.abort = run;
    this.progress('正在读取小票内容');
    let rows: StockUpdateRow[];
    try {
      const result = await this.deps.recognizer.recognise(
        photos.map((p) => p.file),
        { progress: this.progress, signal: run.signal },
      );
      if (run.signal.aborted) throw new ReceiptScanError(RECEIPT_CANCELLED);
      this.progress('正在整理识别结果');
      rows = buildRecognisedItems(result, await this.deps.loadStock());
      if (run.signal.aborted) throw new ReceiptScanError(RECEIPT_CANCELLED);
      if (!this.shown) return;
      this.finish();
      if (!rows.length) throw new ReceiptScanError('未能从小票中识别出商品');
    } catch (e) {
      // Whatever the aborted request raised, the user cancelled.
      this.finish(run.signal.aborted ? new ReceiptScanError(RECEIPT_CANCELLED) : e);
      return;
    }
    const confirmed = await this.deps.confirm(rows);
    if (!this.shown || !confirmed) return;
    if (!confirmed.length) {
      void this.deps.toast('请至少选择一个商品');
      return;
    }
    await this.importRows(confirmed);
  }

  private async importRows(rows: StockUpdateRow[]): Promise<void> {
    if (this.running) return;
    this.running = true;
    const run = new AbortController();
    this.abort = run;
    this.progress('正在导入冰箱');
    try {
      const written = await importReceiptItems(this.deps.stockOps, rows, (this.deps.now ?? systemClock)(), () => run.signal.aborted);
      if (!this.shown) return;
      this.finish();
      if (written === 0) {
        void this.deps.toast('导入失败，请重试');
        return;
      }
      void this.deps.toast('导入成功');
      this.deps.close(true);
    } catch (e) {
      this.finish(run.signal.aborted ? new ReceiptScanError(RECEIPT_CANCELLED) : e);
    }
  }
}
