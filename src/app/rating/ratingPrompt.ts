import { openExternalUrl, parsesAsUrl } from '../externalUrl';
import type { CaptureEvent } from '../../platform/analytics/types';
import type { PackageInfoSource } from '../../platform/packageInfo/types';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import type { RatingUsageStore } from './ratingUsageStore';

// The start's part lives apart, so the prompt's code stays out of the first bundle.
export { initRatingPrompt } from './ratingLaunch';

/** App markets' rating pages, tried in this order. */
export const appMarketLinkTemplates = [
  'mimarket://details?id={packageName}',
  'vivomarket://details?id={packageName}&th_name=need_comment',
  'oaps://mk/developer/comment?pkg={packageName}',
  'appmarket://details?id={packageName}',
  'market://details?id={packageName}',
] as const;

export interface RatingPromptDeps {
  store: RatingUsageStore;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  captureEvent: CaptureEvent;
  log: (line: string) => void;
}

/** The first market link some installed app can open, or null. */
export async function findAppMarketUri(deps: Pick<RatingPromptDeps, 'packageInfo' | 'urlLauncher' | 'log'>): Promise<string | null> {
  const { packageName } = await deps.packageInfo.get();
  for (const template of appMarketLinkTemplates) {
    const uri = template.replaceAll('{packageName}', packageName);
    if (parsesAsUrl(uri) && (await deps.urlLauncher.canLaunch(uri))) {
      deps.log(`Found launch URI: ${uri}`);
      return uri;
    }
    deps.log(`Cannot launch URI: ${uri}`);
  }
  return null;
}

/**
 * The automatic prompt (after a recipe import): shown only when due and a market can open the
 * rating page. `showRatingDialog` resolves when the dialog closes.
 */
export async function checkRatingPrompt(
  deps: RatingPromptDeps,
  showRatingDialog: (uri: string) => Promise<void>,
): Promise<boolean> {
  await deps.store.init();
  if (!(await deps.store.shouldPromptRating())) return false;
  const uri = await findAppMarketUri(deps);
  if (!uri) return false;
  void deps.captureEvent('弹出评分窗口');
  await showRatingDialog(uri);
  return true;
}

/** The settings row "好评鼓励": the dialog on demand, after which the automatic one never comes. */
export async function promptAppRating(
  deps: RatingPromptDeps,
  mounted: () => boolean,
  showRatingDialog: (uri: string) => Promise<void>,
): Promise<void> {
  await deps.store.init();
  const uri = await findAppMarketUri(deps);
  if (!uri || !mounted()) return;
  await showRatingDialog(uri);
  await deps.store.markRateDone();
}

/** "再说吧" */
export async function chooseRateLater(deps: RatingPromptDeps): Promise<void> {
  void deps.captureEvent('从评分弹窗选择再说吧');
  await deps.store.markRateCancelled();
  await deps.store.recordReminderRequest();
}

/** "我要吐槽": then the feedback page, when the dialog's page is still there. */
export async function chooseFeedback(deps: RatingPromptDeps, mounted: () => boolean, openFeedback: () => Promise<void>): Promise<void> {
  void deps.captureEvent('从评分弹窗选择我要吐槽');
  await deps.store.markRateFeedbacked();
  if (mounted()) await openFeedback();
}

/** "打赏好评": open the market's rating page; a failure is not reported to the user. */
export async function chooseRate(deps: RatingPromptDeps, uri: string | null): Promise<boolean> {
  void deps.captureEvent('从评分弹窗选择打赏好评');
  await deps.store.markRateDone();
  deps.log(`Launching app market for rating...=launchUri=${uri}`);
  if (!uri) return false;
  return openExternalUrl(deps.urlLauncher, uri);
}
