/**
 * The document scan page's logic, without React: typed text and up to ten pictures become a new
 * recipe. The pictures' text is read on the device, the pictures go to the object store, the text
 * goes to the server as one text task, which is polled; the parsed recipe is saved and handed to
 * the editor. The page renders the state.
 */
import type { AudioQueryResponse, LLMRecipeExtractionResponse } from '../../../core/data/models/messages/importAi';
import { Recipe } from '../../../core/data/models/recipe';
import { RecipeIngredient } from '../../../core/data/models/recipeIngredient';
import { RecipeIngredientGroup } from '../../../core/data/models/recipeIngredientGroup';
import { RecipeStep } from '../../../core/data/models/recipeStep';
import { logError } from '../../../core/log';
import { matchNetworkResult, type NetworkResult } from '../../../core/network/networkResult';
import { uploadFailureReason } from '../../../core/network/uploadFailure';
import { Notifier } from '../../../core/state/notifier';
import { pickImageFilesOrNone, type ImagePicker, type ImageSource } from '../../../platform/imagePicker/types';
import type { TextRecognizer } from '../../../platform/textRecognition/types';
import { answerOutcome } from '../aiParsing/aiParsingTask';
import type { AiTaskApi } from '../aiParsing/aiTaskApi';

export const SCAN_IMAGE_LIMIT = 10;
/**
 * Serves twice: as the title of the submitted text task and as the recipe's name when the answer
 * has none.
 */
export const SCAN_TITLE = '文档扫描菜谱';
export const SCAN_FOLDER = 'recipe_document_scans';
export const DEFAULT_OVERLAY_TEXT = '正在解析，请勿退出...';
export const SCAN_CANCELLED = '解析已取消';

/** A failure of the run with the one message the page shows. */
export class ScanParsingError extends Error {
  override name = 'ScanParsingError';
}

export interface ScanImageEntry {
  /**
   * Unique within a session and not reused, so removing or choosing a cover hits one entry even
   * when the same file was picked twice.
   */
  readonly id: number;
  readonly file: Blob;
}

export interface DocumentScanState {
  readonly text: string;
  readonly images: readonly ScanImageEntry[];
  readonly parsing: boolean;
  /** The overlay's line; null shows the default. */
  readonly overlayText: string | null;
}

export interface DocumentScanDeps {
  picker: ImagePicker;
  /**
   * Called once for each picture, inside the `try` of the reading step, so a recogniser that can't
   * be made counts as a picture without text.
   */
  recognizer: () => TextRecognizer;
  tasks: AiTaskApi;
  uploadImage: (bytes: Uint8Array, folder: string) => Promise<string>;
  /** Saves a new recipe and gives it back as stored (raises on failure). */
  saveRecipe: (recipe: Recipe) => Promise<Recipe | null>;
  /** The stored row by id, or null. */
  readRecipe: (id: string) => Promise<Recipe | null>;
  /** One manual recipe creation for the rating prompt. */
  countManualRecipeAdd: () => void;
  isAnonymous: () => boolean;
  openLogin: () => void;
  /** "选择照片来源"; undefined when cancelled. */
  chooseSource: () => Promise<ImageSource | undefined>;
  toast: (text: string) => void;
  /** Replaces the page by the recipe editor for the saved recipe. */
  openEditor: (recipe: Recipe) => void;
  pollIntervalMs: number;
  maxPolls: number;
}

/** The recipe of a scan's answer: its name (or "文档扫描菜谱"), one "主料" group, its non-empty steps and tips. */
export function scannedRecipe(data: LLMRecipeExtractionResponse, cover: string | null): Recipe {
  // A line goes only when both parts are blank: "盐" without an amount stays.
  const lines = data.ingredients
    .map((i) => new RecipeIngredient({ name: i.name, amount: i.amount, purchaseStatus: false }))
    .filter((l) => l.name.trim() !== '' || l.amount.trim() !== '');
  const steps = data.steps
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map((t) => new RecipeStep({ text: t, imageUrl: null }));
  const tips = (data.tips ?? '').trim();
  return Recipe.create({
    recipe_name: (data.recipeName ?? '').trim() || SCAN_TITLE,
    ingredientGroups: lines.length ? [new RecipeIngredientGroup({ groupName: '主料', ingredients: lines })] : [],
    steps,
    tips: tips === '' ? null : tips,
    cover_image: cover,
    content_type: 'imagenote',
    source: null,
  });
}

/**
 * Null means success. The prefix goes only before a server failure's message; the sign-in and
 * network texts have their own wording.
 */
const failureText = (result: NetworkResult<unknown>, failurePrefix: string): string | null =>
  matchNetworkResult<unknown, string | null>(result, {
    onSuccess: () => null,
    onUnauthorized: () => '认证失败',
    onFailure: (_code, message) => `${failurePrefix}${message}`,
    onError: (e) => `网络错误：${e.message}`,
  });

export class DocumentScanSession extends Notifier<DocumentScanState> {
  private nextId = 1;
  /**
   * False once the page is gone. It blocks state changes, toasts and navigation, while `cancelled`
   * ends the run itself.
   */
  private shown = true;
  private cancelled = false;
  /**
   * Ends the current polling wait early; null until the first wait and after a wake-up.
   */
  private wakeWait: (() => void) | null = null;

  constructor(private readonly deps: DocumentScanDeps) {
    super({ text: '', images: [], parsing: false, overlayText: null });
  }

  /** The page is gone: late results are dropped. */
  override dispose(): void {
    // A run may still be going: marking it cancelled and waking its wait lets it end at its next
    // check rather than after the full interval, and with `shown` false its error is dropped
    // without a toast.
    this.shown = false;
    this.cancelled = true;
    this.wakeWait?.();
    super.dispose();
  }

  private update(next: Partial<DocumentScanState>): void {
    // The state is replaced by a new object, not changed in place.
    if (this.shown) this.state = { ...this.state, ...next };
  }

  /** The "解析" button: text or a picture, and no run. */
  get canParse(): boolean {
    return !this.state.parsing && (this.state.text.trim() !== '' || this.state.images.length > 0);
  }

  setText(text: string): void {
    if (!this.state.parsing) this.update({ text });
  }

  removeImage(id: number): void {
    if (!this.state.parsing) this.update({ images: this.state.images.filter((i) => i.id !== id) });
  }

  /** A tapped picture becomes the cover. */
  makeCover(id: number): void {
    if (this.state.parsing) return;
    const entry = this.state.images.find((i) => i.id === id);
    // Nothing is published for an unknown id or for the picture that is already first. Otherwise
    // the others keep their order: choosing c in a, b, c gives c, a, b.
    if (!entry || this.state.images[0] === entry) return;
    this.update({ images: [entry, ...this.state.images.filter((i) => i !== entry)] });
  }

  /** Appends in order until there are ten; the rest are dropped. */
  addImages(files: readonly Blob[]): void {
    // With nine pictures there and three new ones, room is 1 and only the first is added.
    const room = SCAN_IMAGE_LIMIT - this.state.images.length;
    if (room <= 0 || files.length === 0) return;
    this.update({ images: [...this.state.images, ...files.slice(0, room).map((file) => ({ id: this.nextId++, file }))] });
  }

  async showPhotoSourceSheet(): Promise<void> {
    if (this.state.parsing || this.state.images.length >= SCAN_IMAGE_LIMIT) return;
    const source = await this.deps.chooseSource();
    // The sheet may be closed without a choice, or the page left while it was open.
    if (!this.shown || !source) return;
    if (source === 'camera') await this.takeCameraPhoto();
    else await this.pickGalleryImages();
  }

  private pick(source: ImageSource): Promise<Blob[]> {
    return pickImageFilesOrNone(this.deps.picker, source);
  }

  async pickGalleryImages(): Promise<void> {
    const files = await this.pick('gallery');
    if (!this.shown || files.length === 0) return;
    this.addImages(files);
  }

  async takeCameraPhoto(): Promise<void> {
    // A refused permission ends quietly, before the camera is opened.
    if (!(await this.deps.picker.ensureCameraPermission())) return;
    const [photo] = await this.pick('camera');
    if (!this.shown || !photo || this.state.images.length >= SCAN_IMAGE_LIMIT) return;
    this.addImages([photo]);
  }

  /** The overlay's "取消": the run stops at its next check. */
  cancel(): void {
    // Outside a run there is nothing to stop. In one, only the flag is set and the wait woken; a
    // request under way finishes first, and its result is then dropped by the next check.
    if (!this.state.parsing) return;
    this.cancelled = true;
    this.wakeWait?.();
  }

  private checkCancel(): void {
    if (this.cancelled) throw new ScanParsingError(SCAN_CANCELLED);
  }

  private setScanProgressText(text: string): void {
    this.update({ overlayText: text });
  }

  /** "解析". */
  async startDocumentScanParsing(): Promise<void> {
    if (!this.canParse) return;
    // Asked before any state changes, so the text and pictures stay as they are while the user
    // goes to sign in.
    if (this.deps.isAnonymous()) {
      this.deps.toast('未登录');
      this.deps.openLogin();
      return;
    }
    // A cancelled run leaves the flag set; without this reset the next run would stop at its first
    // check.
    this.cancelled = false;
    // Set before the first `await`, so a second tap finds `canParse` false and can't start a
    // parallel run.
    this.update({ parsing: true, overlayText: '正在读取文档内容' });
    try {
      const recipe = await this.runDocumentScanParsing();
      if (!this.shown) return;
      this.update({ parsing: false, overlayText: null });
      this.deps.toast('解析成功');
      this.deps.openEditor(recipe);
    } catch (e) {
      if (!this.shown) return;
      this.update({ parsing: false, overlayText: null });
      // Expected endings, a cancel among them, arrive as `ScanParsingError` and are only shown;
      // anything else is logged as well.
      if (!(e instanceof ScanParsingError)) logError('Document scan failed: ', e);
      this.deps.toast(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Reading comes before uploading, so a scan without any text fails before a picture leaves the
   * device. The steps don't catch a cancel: it travels as an exception to
   * `startDocumentScanParsing`, which resets the state and shows the message.
   */
  async runDocumentScanParsing(): Promise<Recipe> {
    const texts = await this.recognizeScanTexts();
    this.checkCancel();
    const covers = await this.uploadScanImages();
    this.checkCancel();
    this.setScanProgressText('AI解析中');
    const submitted = await this.deps.tasks.submitTextTask(texts.join('\n\n'), SCAN_TITLE);
    const failure = failureText(submitted, '提交失败：');
    if (failure !== null) throw new ScanParsingError(failure);
    // The cast holds because a null from `failureText` means the result was a success.
    const taskId = (submitted as { value: { task_id: string } }).value.task_id;
    this.checkCancel();
    const data = await this.pollScannedTextTask(taskId);
    // The last check: once saving has begun, a cancel no longer stops the run.
    this.checkCancel();
    // Uploads keep the list's order, so the first address belongs to the picture chosen as cover;
    // a scan of typed text only has none.
    return this.saveScannedRecipe(data, covers[0] ?? null);
  }

  async recognizeScanTexts(): Promise<string[]> {
    const texts: string[] = [];
    const typed = this.state.text.trim();
    if (typed !== '') texts.push(typed);
    for (const image of this.state.images) {
      this.checkCancel();
      this.setScanProgressText('正在读取文档内容');
      let text = '';
      try {
        text = (await this.deps.recognizer().recognize(image.file)).trim();
      } catch (e) {
        // One unreadable picture doesn't end the run: it adds no text but is still uploaded.
        logError('Failed to recognise scanned picture: ', e);
      }
      if (text !== '') texts.push(text);
    }
    if (texts.length === 0) throw new ScanParsingError('没有可解析的内容');
    return texts;
  }

  async uploadScanImages(): Promise<string[]> {
    const urls: string[] = [];
    for (const image of this.state.images) {
      this.checkCancel();
      this.setScanProgressText('正在上传图片');
      try {
        // One at a time, which keeps the addresses in picture order and lets a cancel stop before
        // the next upload. Unlike a failed reading, one failed upload ends the run.
        urls.push(await this.deps.uploadImage(new Uint8Array(await image.file.arrayBuffer()), SCAN_FOLDER));
      } catch (e) {
        logError('Scanned picture upload failed: ', e);
        throw new ScanParsingError(`图片上传失败：${uploadFailureReason(e)}`);
      }
    }
    return urls;
  }

  /** Waits `ms`, or less when a cancel comes. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      // The timer and a cancel both end in `done`. A wake-up after the timer has fired does no
      // harm, since clearing a spent timer and resolving twice have no effect.
      this.wakeWait = () => {
        this.wakeWait = null;
        done();
      };
    });
  }

  async pollScannedTextTask(taskId: string): Promise<LLMRecipeExtractionResponse> {
    for (let round = 1; ; round++) {
      // Limits the queries, not the time: with 60 polls at 5,000 ms there are 59 waits, 295 s,
      // plus the time the requests take. Round 61 throws before waiting again.
      if (round > this.deps.maxPolls) throw new ScanParsingError('解析超时，请稍后重试');
      this.checkCancel();
      // The first round asks at once; the later ones wait first. The check after the wait keeps a
      // cancelled run from sending another query.
      if (round > 1) {
        await this.wait(this.deps.pollIntervalMs);
        this.checkCancel();
      }
      this.setScanProgressText('AI解析中');
      const result = await this.deps.tasks.queryTextTask(taskId);
      const failure = failureText(result, '');
      if (failure !== null) throw new ScanParsingError(failure);
      const answer = (result as { value: AudioQueryResponse }).value;
      const outcome = answerOutcome(answer.status);
      if (outcome === 'done') {
        // A finished task still needs a recipe in its answer; without one the run ends as a
        // failure, not as an empty recipe.
        if (answer.recipe_data?.hasRecipe) return answer.recipe_data;
        throw new ScanParsingError('未识别到有效菜谱');
      }
      const status = answer.status.toLowerCase();
      // Only these two statuses, in any letter case, keep the loop going. Any other, such as
      // "queued", ends the run with the server's message or, when that is empty, "解析失败".
      if (outcome === 'pending' && (status === 'pending' || status === 'processing')) continue;
      throw new ScanParsingError(answer.message || '解析失败');
    }
  }

  async saveScannedRecipe(data: LLMRecipeExtractionResponse, cover: string | null): Promise<Recipe> {
    this.setScanProgressText('正在保存菜谱');
    const recipe = scannedRecipe(data, cover);
    let saved: Recipe | null;
    try {
      saved = await this.deps.saveRecipe(recipe);
    } catch (e) {
      logError('Failed to save scanned recipe: ', e);
      // A save that throws and one that returns null end the same way, with the message below.
      saved = null;
    }
    if (!saved) throw new ScanParsingError('保存失败，请稍后重试');
    // Counted only after the save, so failed attempts don't add to it.
    this.deps.countManualRecipeAdd();
    try {
      // Prefers the row as stored. The recipe is already saved by now, so a missing id, a missing
      // row or a failed read falls back to `saved` and doesn't report an error.
      return (saved.id ? await this.deps.readRecipe(saved.id) : null) ?? saved;
    } catch {
      return saved;
    }
  }
}

