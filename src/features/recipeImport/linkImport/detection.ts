import { extractRecipeByRule, type RuleSelectors } from '../extraction/extractRecipe';
import type { ExtractedRecipe } from '../extraction/extractedRecipe';
import type { DetectionRequest } from './detectionParser';

const SELECTOR_KEYS: readonly (keyof RuleSelectors)[] = [
  'nameSelector',
  'descriptionSelector',
  'coverSelector',
  'videoCoverSelector',
  'videoUrlSelector',
  'materialSelector',
  'materialNameSelector',
  'materialUnitSelector',
  'stepSelector',
  'stepDescSelector',
  'stepImgSelector',
  'tipSelector',
];

/** A rule's selector texts from its JSON (anything but text reads as unused). */
export function ruleSelectorsOf(json: Readonly<Record<string, unknown>>): RuleSelectors {
  return Object.fromEntries(SELECTOR_KEYS.map((key) => [key, typeof json[key] === 'string' ? json[key] : ''])) as unknown as RuleSelectors;
}

/** One detection as the worker runs it. */
export function runDetection(request: DetectionRequest): ExtractedRecipe | null {
  return extractRecipeByRule(request.url, request.html, ruleSelectorsOf(request.rule), request.platform);
}
