/**
 * Recipe import: outside links (parsing rules, extraction, the link-import page), the app's own
 * share links, the clipboard prompt, and the outside-address fetch the AI import reuses.
 * Append new exports; keep the order.
 */
export {
  DEFAULT_PLATFORM_HOSTS,
  EXTERNAL_RECIPE_SOURCES,
  ExternalRecipeSource,
  RULE_SOURCE_IDS,
  hostsOf,
  isPlatformAddress,
  platformHosts,
  recognizePlatform,
  rewriteToMobileHost,
  setPlatformHosts,
  type PlatformHosts,
} from './platforms';
export { findVideoUrl } from './findVideoUrl';
export { isBareHost, normaliseImageUrl, normaliseMediaUrl } from './urlNormalisers';
export { parseHtml, queryAll, queryFirst, ruleValue, selectorValue, type HtmlDocument, type HtmlElement } from './htmlQuery';
export { builtInParsingRules, type ParsingRuleSet } from './builtInParsingRules';
export { extractRecipeByRule, type RuleSelectors } from './extractRecipe';
export {
  extractedRecipeKey,
  extractedRecipeToRecipe,
  type ExtractedIngredient,
  type ExtractedRecipe,
  type ExtractedStep,
  type NoteKind,
  type RecipeDefaults,
} from './extractedRecipe';
export { shortenTitle } from './shortenTitle';
export { newPostponementCounters, shouldPostponeDetection, type PostponementCounters } from './detectionPostponement';
export { DownloadTooLarge, downloadOutside, isWebAddress, outsideContentLength, type OutsideDownload, type OutsideDownloadOptions } from './outsideDownload';
// AI parsing of notes: the server's task calls and FFmpeg's arguments (the server and Node tests
// use them; the notifier and its screens load with the recipe page).
export { serverAiTaskApi, type AiTaskApi } from './aiTaskApi';
export { audioExtractionArgs } from './audioExtraction';
