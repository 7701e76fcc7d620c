/*
 * Turns an outside page's HTML into an `ExtractedRecipe` by running one platform's selector texts
 * over a single parsed document. The texts, images, ingredient rows and steps are read first, a
 * video address is looked for when the platform calls for one, and a switch on the platform then
 * decides whether enough was found and which kind of note it is. No state is kept between calls,
 * so a page that gave null can be read again later.
 */
import { findVideoUrlIn } from './findVideoUrl';
import { parseHtml, queryAll, selectorValue } from './htmlQuery';
import { ExternalRecipeSource } from './platforms';
import { shortenTitle } from './shortenTitle';
import { normaliseImageUrl } from './urlNormalisers';
import type { ExtractedIngredient, ExtractedRecipe, ExtractedStep, NoteKind } from './extractedRecipe';

/** The selector texts a page is read with: a `ParsingRule`, or its JSON as a worker receives it. */
export interface RuleSelectors {
  readonly nameSelector: string;
  readonly descriptionSelector: string;
  readonly coverSelector: string;
  readonly videoCoverSelector: string;
  readonly videoUrlSelector: string;
  /**
   * Picks the ingredient rows; the name and unit selectors below run inside each row, not on the
   * whole page. The step selectors work the same way.
   */
  readonly materialSelector: string;
  readonly materialNameSelector: string;
  readonly materialUnitSelector: string;
  readonly stepSelector: string;
  readonly stepDescSelector: string;
  readonly stepImgSelector: string;
  readonly tipSelector: string;
}

/** Platforms whose pages may hold a video worth finding. */
const VIDEO_PLATFORMS = new Set([ExternalRecipeSource.xiaoHongShu, ExternalRecipeSource.douyin, ExternalRecipeSource.bilibili]);

/**
 * Reads a recipe off a page with its platform's rule; null when the page does not hold a recipe
 * of that platform (yet: note pages fill in their content while they load).
 */
export function extractRecipeByRule(pageUrl: string, html: string, rule: RuleSelectors, platform: ExternalRecipeSource): ExtractedRecipe | null {
  const doc = parseHtml(html);
  let title = selectorValue(rule.nameSelector, doc);
  // Cuts at the first underscore: "红烧肉_下厨房" becomes "红烧肉". A title without one stays whole.
  if (title.includes('下厨房')) title = title.split('_')[0];
  title = shortenTitle(title.trim());
  const description = selectorValue(rule.descriptionSelector, doc);
  const ownCover = normaliseImageUrl(selectorValue(rule.coverSelector, doc), pageUrl);
  const poster = normaliseImageUrl(selectorValue(rule.videoCoverSelector, doc), pageUrl);
  // Both addresses stay available after this choice, because the xiaoHongShu case tells its note
  // kinds by which of them was found.
  const cover = ownCover !== '' ? ownCover : poster;

  const ingredients: ExtractedIngredient[] =
    rule.materialSelector === ''
      ? []
      : queryAll(doc, rule.materialSelector).map((row) => ({
          name: selectorValue(rule.materialNameSelector, row).trim(),
          amount: selectorValue(rule.materialUnitSelector, row).trim(),
        }));
  let steps: ExtractedStep[] =
    rule.stepSelector === ''
      ? []
      : queryAll(doc, rule.stepSelector).map((block) => ({
          text: selectorValue(rule.stepDescSelector, block),
          imageUrl: normaliseImageUrl(selectorValue(rule.stepImgSelector, block), pageUrl),
        }));
  const tips = selectorValue(rule.tipSelector, doc);

  // xiaChuFang joins the search once its steps are known to be empty, so `steps` must be read
  // before this line.
  const wantsVideo = VIDEO_PLATFORMS.has(platform) || (platform === ExternalRecipeSource.xiaChuFang && steps.length === 0);
  let videoUrl = wantsVideo ? findVideoUrlIn(doc, html, pageUrl, rule.videoUrlSelector) : null;

  let noteKind: NoteKind;
  switch (platform) {
    case ExternalRecipeSource.xiaChuFang:
      if (cover === '') return null;
      // With steps no search ran and this is a picture note; without steps, a found address makes
      // it a video note.
      noteKind = steps.length > 0 || !videoUrl ? 'imagenote' : 'videonote';
      break;
    case ExternalRecipeSource.xiaoHongShu:
      if (ownCover === '' && poster === '') return null;
      if (ownCover === '') {
        noteKind = 'videonote';
      } else {
        noteKind = 'imagenote';
        // A page with its own cover counts as a picture note, so an address the search found is
        // dropped.
        videoUrl = null;
      }
      break;
    case ExternalRecipeSource.lanFan:
    case ExternalRecipeSource.douguo:
      if (cover === '' || steps.length === 0) return null;
      noteKind = 'imagenote';
      break;
    case ExternalRecipeSource.bilibili:
      if (title === '') return null;
      noteKind = 'videonote';
      break;
    case ExternalRecipeSource.douyin:
      if (title === '') return null;
      // A single picture is the video's poster, not a picture note.
      if (steps.length === 1) steps = [];
      // Three steps give a picture note; one step was emptied above, so it ends as a video note
      // like none.
      noteKind = steps.length > 0 ? 'imagenote' : 'videonote';
      break;
  }
  return {
    title,
    description: description.trim(),
    coverUrl: cover,
    noteKind,
    sourceUrl: pageUrl,
    ingredients,
    steps,
    pageUrl,
    tips: tips.trim(),
    videoUrl: videoUrl === '' ? null : videoUrl,
  };
}

