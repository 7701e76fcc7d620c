/*
 * Runs the import of a recipe from a web page, independent of any screen. A load start resets the
 * per-page state and begins polling; each tick fetches the HTML, parses it with the platform's
 * rule and, once a result is good enough, starts a picture prefetch and opens the save sheet. The
 * sheet's answer leads to the save, which reuses a finished prefetch or uploads the pictures
 * itself. Since nearly every step awaits something, the code checks after waits whether the page
 * is still mounted and compares tokens to tell its own work from newer work.
 */
import type { Recipe, TagNode } from '../../../core/data/models';
import { formatTagListText } from '../../../core/data/models';
import { flattenTagSelection } from '../../categories';
import type { ParsingRule } from '../../../core/data/models/messages/parsingRule';
import type { ParsingRuleSet } from '../extraction/builtInParsingRules';
import { newPostponementCounters, POSTPONE_LOG_LINES, shouldPostponeDetection } from '../extraction/detectionPostponement';
import { extractedRecipeKey, extractedRecipeToRecipe, type ExtractedRecipe, type RecipeDefaults } from '../extraction/extractedRecipe';
import { CancelToken, countForeignPictures, ImageUploadCancelled, pictureSaveFailureText, reuploadForeignImages, type ReuploadDeps } from './imageReupload';
import { ruleForPlatform } from '../extraction/parsingRulesService';
import { recognizePlatform, rewriteToMobileHost, type ExternalRecipeSource } from '../extraction/platforms';

/**
 * The first attempt comes one full interval after the load start, as setInterval has no immediate
 * tick.
 */
export const DETECTION_INTERVAL_MS = 1000;
export const RATING_CHECK_DELAY_MS = 3000;

/** What the page shows of the import. */
export interface LinkImportState {
  /**
   * Decides the platform and is handed to the parser. It can change without listeners being told,
   * on a history update.
   */
  readonly currentUrl: string;
  /**
   * Also true after a load error, so that the user can still ask for a detection.
   */
  readonly pageLoaded: boolean;
  readonly loadFailed: boolean;
  /** The web view can show pages again only after the app reloads (the local server moved its page relay). */
  readonly reloadNeeded: boolean;
  /**
   * Set only once the HTML is in hand; the controller's own detecting flag covers the time before.
   */
  readonly isParsing: boolean;
  /**
   * Stands for the save sheet, not for the info dialogs. Automatic detections are skipped while it
   * is set.
   */
  readonly isShowingDialog: boolean;
  /**
   * Stays set after the sheet closes, until the next load starts.
   */
  readonly recognised: boolean;
  readonly recognisedTitle: string | null;
  /**
   * The visible re-upload during a save; the background prefetch does not touch it. A second save
   * is refused while it is set.
   */
  readonly uploading: boolean;
  readonly uploadDone: number;
  readonly uploadTotal: number;
}

/**
 * The sheet answers null instead when it is closed without saving.
 */
export interface SaveSheetChoice {
  name: string;
  categories: TagNode[];
}

/**
 * One object serves as the picture code's dependencies and as the defaults for building a recipe,
 * so it is passed on whole to both.
 */
export interface LinkImportDeps extends ReuploadDeps, RecipeDefaults {
  /** The rules in force (cached, unforced). */
  getParsingRules(): Promise<ParsingRuleSet>;
  /** Warms the rule cache; not awaited. */
  loadParsingRules(): void;
  /** The detection's extraction, in a worker. */
  parse(html: string, url: string, rule: ParsingRule, platform: ExternalRecipeSource): Promise<ExtractedRecipe | null>;
  /** The page's HTML as the web view answers it; null without a page. */
  evaluatePageHtml(): Promise<unknown>;
  showInfoDialog(title: string, message: string): Promise<void>;
  showSaveSheet(recipe: ExtractedRecipe): Promise<SaveSheetChoice | null>;
  /** The stored recipe, or null when it was not written. */
  saveRecipe(recipe: Recipe): Promise<Recipe | null>;
  /**
   * Awaited before the saved recipe opens.
   */
  countImport(): Promise<void>;
  checkRatingPrompt(): void;
  openRecipe(recipe: Recipe): void;
}

/**
 * Falls back to the value's text for anything thrown that is not an Error or has no stack.
 */
const stack = (e: unknown) => (e instanceof Error && e.stack ? e.stack : String(e));

/** Only web pages open in the web view; an app's own scheme ("xhsdiscover://…") stays outside. */
export function isAllowedNavigation(address: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase() ?? '';
  return scheme === '' || scheme === 'http' || scheme === 'https';
}

/** The status line under the page. */
export function statusLineText(state: Pick<LinkImportState, 'recognised' | 'recognisedTitle' | 'loadFailed' | 'reloadNeeded'>): string {
  // Recognition is tested first, so a page that reported a load error but still gave a recipe
  // shows the recipe.
  if (state.recognised) {
    const title = state.recognisedTitle ?? '';
    if (title === '') return '已识别菜谱，可继续保存';
    return `已识别「${title.length > 37 ? `${title.slice(0, 36)}…` : title}」`;
  }
  // Must come before the load failure, because a needed reload sets both flags and would otherwise
  // show the general text.
  if (state.reloadNeeded) return '本地服务已重启，请重新加载页面';
  return state.loadFailed ? '页面加载失败，请检查链接' : '页面加载中…';
}

/**
 * A recognised recipe ends the spinner even if a later detection is parsing.
 */
export const showsStatusSpinner = (s: LinkImportState) => !s.recognised && (s.isParsing || !s.pageLoaded);
/** The trailing "保存" is there while the page is loaded and nothing is being detected. */
export const canDetectByHand = (s: LinkImportState) => s.pageLoaded && !s.isParsing;

/** The web view's answer as text: JSON-quoted answers are decoded, other values turned into text. */
export function pageHtmlText(answer: unknown): string | null {
  // Kept apart from the conversion below, which would turn a missing page into the text "null".
  if (answer === null || answer === undefined) return null;
  const text = typeof answer === 'string' ? answer : String(answer);
  // The length test keeps a lone quote, which both starts and ends with a quote, from being taken
  // for a quoted answer.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === 'string') return decoded;
    } catch {
      // kept as it is
    }
  }
  return text;
}

/**
 * The link-import page without its screen: the web view's load events, the detection every
 * second from each load's start until a recipe is offered, the save sheet, the background
 * preparation of the pictures and their re-upload when saving. It publishes a new state on
 * every change and does nothing once disposed.
 */
export class LinkImportController {
  /**
   * Replaced by a new object on each change and not modified in place, so a state read earlier
   * stays as it was.
   */
  state: LinkImportState;
  /**
   * As a set, it calls a function that was subscribed twice once per change.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * Goes false on disposal and does not come back; code that resumes after a wait checks it before
   * touching the screen.
   */
  private mounted = true;
  /**
   * Carried from tick to tick, so that postponing can take earlier attempts on the same load into
   * account.
   */
  private counters = newPostponementCounters();
  /**
   * Address and title of the recipe last offered; it keeps automatic detection from offering the
   * same one twice per load.
   */
  private lastPromptedKey: string | null = null;
  private detectionTimer: ReturnType<typeof setInterval> | null = null;
  /** Covers the whole detection, from grabbing the HTML on, so ticks never overlap. */
  private detecting = false;
  /**
   * These three fields read together: key and token without a recipe mean running, with a recipe
   * mean ready, and a key alone means the prefetch failed and may be tried again.
   */
  private prefetchKey: string | null = null;
  private prefetchedRecipe: Recipe | null = null;
  private prefetchToken: CancelToken | null = null;
  /**
   * Identifies the upload now in charge. An upload that finds another token here, or none, has
   * been cancelled or replaced.
   */
  private uploadToken: CancelToken | null = null;
  private ratingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    link: string,
    private readonly deps: LinkImportDeps,
  ) {
    this.state = {
      currentUrl: rewriteToMobileHost(link.trim()),
      pageLoaded: false,
      loadFailed: false,
      reloadNeeded: false,
      isParsing: false,
      isShowingDialog: false,
      recognised: false,
      recognisedTitle: null,
      uploading: false,
      uploadDone: 0,
      uploadTotal: 0,
    };
    // Started this early so the rules may be at hand by the first tick.
    deps.loadParsingRules();
  }

  /** The address the web view opens first. */
  get startUrl(): string {
    return this.state.currentUrl;
  }

  /**
   * An arrow property keeps its receiver when handed to a framework as a bare function; the
   * returned function unsubscribes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(changes: Partial<LinkImportState>): void {
    // Work that finishes after disposal ends here without changing the state or reaching a
    // listener.
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
    for (const l of this.listeners) l();
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  // --- The web view's callbacks ---------------------------------------------------------------

  readonly shouldNavigate = (url: string): boolean => {
    if (isAllowedNavigation(url)) return true;
    this.log(`Ignoring navigation to ${url}`);
    return false;
  };

  /**
   * Work of the previous page is cancelled before the new state goes out, so its prefetch or
   * upload cannot report into the new page.
   */
  readonly onLoadStart = (url: string): void => {
    this.counters = newPostponementCounters();
    this.lastPromptedKey = null;
    this.cancelPrefetch();
    this.cancelUpload(true);
    this.publish({ recognised: false, recognisedTitle: null, pageLoaded: false, loadFailed: false, reloadNeeded: false, currentUrl: url });
    if (!this.mounted) return;
    this.log('Starting recipe detection timer');
    // A second load start, as on a redirect, would otherwise leave two intervals running.
    this.stopDetectionTimer();
    this.detectionTimer = setInterval(() => {
      if (!this.mounted) return;
      // Not awaited, so the log line below follows the start of the detection, not its result. A
      // tick during a slow detection is turned away inside.
      void this.detectRecipe(false);
      this.log('Recipe detection triggered');
    }, DETECTION_INTERVAL_MS);
  };

  readonly onLoadStop = (url: string): void => {
    // An empty address from the web view keeps the one already known.
    this.publish({ pageLoaded: true, currentUrl: url || this.state.currentUrl });
  };

  readonly onHistoryUpdate = (url: string): void => {
    // Noted without a redraw.
    if (this.mounted) this.state = { ...this.state, currentUrl: url };
  };

  readonly onError = (description: string): void => {
    this.log(`WebView error: ${description}`);
    // Marking the page loaded ends the spinner and allows detection by hand. The polling goes on.
    this.publish({ loadFailed: true, pageLoaded: true });
  };

  readonly onReloadNeeded = (): void => {
    this.log('WebView error: the page relay moved since the app loaded');
    this.publish({ loadFailed: true, pageLoaded: true, reloadNeeded: true });
  };

  // --- Detection ------------------------------------------------------------------------------

  async grabPageHtml(): Promise<string | null> {
    // An evaluation that throws counts as a page without HTML, so a tick in the middle of a load
    // just waits for the next one.
    try {
      return pageHtmlText(await this.deps.evaluatePageHtml());
    } catch {
      return null;
    }
  }

  /**
   * Null covers an unknown platform, a platform without a rule, a page without a recipe and a
   * parser that failed; only the last is logged.
   */
  async parsePage(html: string, url: string): Promise<{ recipe: ExtractedRecipe; platform: ExternalRecipeSource } | null> {
    const platform = recognizePlatform(url);
    if (!platform) return null;
    const rule = ruleForPlatform(await this.deps.getParsingRules(), platform);
    if (!rule) return null;
    try {
      const recipe = await this.deps.parse(html, url, rule, platform);
      return recipe ? { recipe, platform } : null;
    } catch (e) {
      this.log(`Recipe parsing failed: ${String(e)}`);
      this.log(stack(e));
      return null;
    }
  }

  /**
   * Fetches, parses, filters, then offers. A request by the user skips the postponement and the
   * repeat check and gets a dialog when nothing is found; an automatic run stays silent.
   */
  async detectRecipe(triggeredByUser: boolean): Promise<void> {
    const s = this.state;
    // The user may ask again while the sheet is open, but not while another detection is running.
    if (!this.mounted || s.isParsing || this.detecting || (!triggeredByUser && s.isShowingDialog)) {
      this.log(`Parsing skipped: mounted=${this.mounted}, isParsing=${s.isParsing || this.detecting}, isShowingDialog=${s.isShowingDialog}, triggeredByUser=${triggeredByUser}`);
      return;
    }
    this.detecting = true;
    let found: Awaited<ReturnType<LinkImportController['parsePage']>>;
    try {
      const html = await this.grabPageHtml();
      if (!html) {
        this.log('Failed to fetch HTML content');
        if (triggeredByUser && this.mounted) await this.deps.showInfoDialog('无法解析', '暂时无法获取页面内容，请稍后再试');
        return;
      }
      this.publish({ isParsing: true });
      // Reads the address afresh rather than from the snapshot above, since the page may have
      // moved while the HTML was being fetched.
      found = await this.parsePage(html, this.state.currentUrl);
      this.log(`Recipe parsing completed: ${found ? `${found.platform} "${found.recipe.title}"` : 'null'}`);
      if (!this.mounted) {
        this.log('Widget unmounted, aborting');
        return;
      }
      this.publish({ isParsing: false });
    } finally {
      // Released before the sheet opens, otherwise a sheet left open would block the user's own
      // requests. From there the dialog flag holds back the ticks.
      this.detecting = false;
    }
    if (!found) {
      this.log('No recipe detected');
      if (triggeredByUser) await this.deps.showInfoDialog('未识别到菜谱', '请确认页面内容是否包含完整的菜谱信息');
      return;
    }
    const { recipe, platform } = found;
    // A postponed result leaves the timer running, so the next tick looks again at a page that may
    // have filled in by then.
    if (!triggeredByUser && shouldPostponeDetection(platform, recipe, this.counters, (l) => this.log(l))) {
      this.log(POSTPONE_LOG_LINES[platform] ?? 'Rejecting recipe due to transient parse result');
      return;
    }
    // Skips the redraw when a repeat finds the same title.
    if (!(this.state.recognised && this.state.recognisedTitle === recipe.title)) this.publish({ recognised: true, recognisedTitle: recipe.title });
    // Placed before the repeat check, so that a repeat can restart a prefetch that failed.
    this.prefetchRecipeImages(recipe);
    const key = `${recipe.sourceUrl}-${recipe.title}`;
    if (!triggeredByUser && key === this.lastPromptedKey) {
      this.log('Already prompted for this recipe, skipping');
      return;
    }
    this.lastPromptedKey = key;
    // After a request by the user the timer keeps running; its next ticks find the same key and
    // stop there.
    if (!triggeredByUser) {
      this.log('Auto-detection successful, stopping further detection');
      this.stopDetectionTimer();
    }
    this.log(`Recipe detected: ${recipe.title}, source: ${platform}`);
    // A request made while the sheet is open updates the recognition but does not stack a second
    // sheet.
    if (this.state.isShowingDialog) return;
    this.publish({ isShowingDialog: true });
    let choice: SaveSheetChoice | null;
    try {
      choice = await this.deps.showSaveSheet(recipe);
    } finally {
      // In a finally block because a flag left set by a failing sheet would silence automatic
      // detection for good.
      this.publish({ isShowingDialog: false });
    }
    if (choice && this.mounted) await this.saveParsedRecipe(recipe, choice.name, choice.categories);
  }

  private stopDetectionTimer(): void {
    if (this.detectionTimer !== null) clearInterval(this.detectionTimer);
    this.detectionTimer = null;
  }

  // --- Pictures ---------------------------------------------------------------------------------

  private cancelPrefetch(): void {
    // Aborts the request in flight; clearing the fields makes a late result fail the comparison
    // with its token.
    this.prefetchToken?.cancel();
    this.prefetchToken = null;
    this.prefetchKey = null;
    this.prefetchedRecipe = null;
  }

  /** Brings the detected recipe's pictures over in the background, so saving is quick. */
  prefetchRecipeImages(extracted: ExtractedRecipe): void {
    // Built without a chosen name, as the sheet has not been answered yet; an incomplete recipe
    // has nothing to prepare.
    const recipe = extractedRecipeToRecipe(extracted, null, this.deps);
    if (!recipe) return;
    const key = extractedRecipeKey(extracted);
    // The same recipe comes by on repeated detections; one that is running or ready is left alone,
    // a failed one starts again.
    if (key === this.prefetchKey && (this.prefetchedRecipe !== null || this.prefetchToken !== null)) return;
    this.cancelPrefetch();
    const token = new CancelToken();
    this.prefetchToken = token;
    this.prefetchKey = key;
    reuploadForeignImages(recipe, token, this.deps).then(
      (prepared) => {
        // The key alone is not enough: a cancelled prefetch may have been restarted for the same
        // recipe, and only the token tells the two apart.
        if (this.prefetchKey === key && this.prefetchToken === token) this.prefetchedRecipe = prepared;
      },
      (e: unknown) => {
        if (!(e instanceof ImageUploadCancelled)) this.log(`Image prefetch failed: ${String(e)}`);
        // With the token gone and the key kept, the next detection of this recipe may try again.
        if (this.prefetchToken === token) this.prefetchToken = null;
      },
    );
  }

  /** Stops the re-upload; silently when the page moves on, with a log line when the user cancels. */
  cancelUpload(silent: boolean): void {
    if (!this.uploadToken) return;
    this.uploadToken.cancel();
    // Cleared before publishing, so the cancelled upload no longer counts as current when its
    // promise rejects.
    this.uploadToken = null;
    this.publish({ uploading: false, uploadDone: 0, uploadTotal: 0 });
    if (!silent) this.log('Image upload cancelled');
  }

  // --- Saving -----------------------------------------------------------------------------------

  async saveParsedRecipe(extracted: ExtractedRecipe, name: string, categories: TagNode[]): Promise<void> {
    if (this.state.uploading) return;
    let recipe = extractedRecipeToRecipe(extracted, name, this.deps);
    if (!recipe) {
      await this.deps.showInfoDialog('保存失败', '菜谱信息不完整，无法保存');
      return;
    }
    // A finished prefetch is taken over; one still running is cancelled and the save starts from
    // the outside pictures again, so the two do not upload side by side.
    if (this.prefetchKey === extractedRecipeKey(extracted)) {
      if (this.prefetchedRecipe) recipe = this.prefetchedRecipe;
      this.cancelPrefetch();
    }
    // Applied after the prefetched recipe is taken over, because that one was built before the
    // user chose a name and categories.
    recipe = recipe.copyWith({ recipe_name: name.trim(), new_tags: categories, tags: formatTagListText(flattenTagSelection(categories)) });
    const total = countForeignPictures(recipe, this.deps.objectStoreHost);
    // A finished prefetch usually leaves nothing to move, and the save then goes on without
    // showing any progress.
    if (total > 0) {
      const token = new CancelToken();
      this.uploadToken = token;
      this.publish({ uploading: true, uploadDone: 0, uploadTotal: total });
      try {
        recipe = await reuploadForeignImages(recipe, token, this.deps, (done, all) => {
          if (this.uploadToken === token) this.publish({ uploadDone: done, uploadTotal: all });
        });
      } catch (e) {
        // Clears the field only if it is still this upload's; a cancel may have emptied it and a
        // newer save filled it.
        if (this.uploadToken === token) this.uploadToken = null;
        // An aborted upload may reject with an error of its own kind, so the token is asked as
        // well; otherwise a cancel would show a failure dialog.
        if (e instanceof ImageUploadCancelled || token.cancelled) {
          this.publish({ uploading: false });
          return;
        }
        this.publish({ uploading: false });
        this.log(`Image upload failed: ${String(e)}`);
        if (this.mounted) await this.deps.showInfoDialog('上传失败', pictureSaveFailureText(e));
        return;
      }
      this.uploadToken = null;
      this.publish({ uploading: false });
      // A page left during the upload saves nothing.
      if (!this.mounted) return;
    }
    const saved = await this.deps.saveRecipe(recipe);
    if (!saved) {
      if (this.mounted) await this.deps.showInfoDialog('保存失败', '菜谱保存失败，请稍后再试');
      return;
    }
    await this.deps.countImport();
    // Started before the recipe opens, so the delay counts from the save; disposing within it
    // drops the check.
    this.ratingTimer = setTimeout(() => {
      this.ratingTimer = null;
      if (this.mounted) this.deps.checkRatingPrompt();
    }, RATING_CHECK_DELAY_MS);
    if (this.mounted) this.deps.openRecipe(saved);
  }

  /** The page goes away: timers stop, the preparation and any upload are cancelled silently. */
  dispose(): void {
    this.stopDetectionTimer();
    this.cancelPrefetch();
    // Runs while still mounted, so listeners hear that an upload in progress has ended before they
    // are removed.
    this.cancelUpload(true);
    if (this.ratingTimer !== null) clearTimeout(this.ratingTimer);
    this.mounted = false;
    this.listeners.clear();
  }
}
