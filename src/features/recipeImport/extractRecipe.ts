/*
 * Reads a recipe off a page's HTML by a platform's selector rule, and turns the result into a
 * Recipe that can be saved. Extraction collects title, covers, ingredients, steps and perhaps a
 * video, then a switch by platform decides whether this is enough and whether it is a picture or a
 * video note. Null means the page does not qualify, which may change as it loads. The intermediate
 * ExtractedRecipe keeps blank rows; they are dropped when it is converted.
 */
import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep } from '../../core/data/models';
import type { ParsingRule } from '../../core/data/models/messages/parsingRule';
import { findVideoUrlIn } from './findVideoUrl';
import { parseHtml, queryAll, selectorValue } from './htmlQuery';
import { ExternalRecipeSource } from './platforms';
import { shortenTitle } from './shortenTitle';
import { normaliseImageUrl } from './urlNormalisers';

export type NoteKind = 'imagenote' | 'videonote';

export interface ExtractedIngredient {
  readonly name: string;
  /** The amount with its unit, as the page shows it. */
  readonly amount: string;
}

export interface ExtractedStep {
  readonly text: string;
  /**
   * Empty, not null, when the step has no picture; the conversion to a Recipe turns it into null.
   */
  readonly imageUrl: string;
}

/** A recipe as read off an outside page, before it becomes a `Recipe`. */
export interface ExtractedRecipe {
  readonly title: string;
  readonly description: string;
  /** The page's cover, or its video poster when it has none. */
  readonly coverUrl: string;
  readonly noteKind: NoteKind;
  readonly sourceUrl: string;
  readonly ingredients: readonly ExtractedIngredient[];
  readonly steps: readonly ExtractedStep[];
  readonly pageUrl: string;
  readonly tips: string;
  /**
   * Null when no video was found or when a picture note dropped it; extraction turns an empty
   * string into null too.
   */
  readonly videoUrl: string | null;
}

/** What tells two detections of one recipe apart. */
export function extractedRecipeKey(recipe: ExtractedRecipe): string {
  // Extraction sets sourceUrl to the page address, so the key is normally that address. The joined
  // form serves a detection whose sourceUrl is blank.
  const source = recipe.sourceUrl.trim();
  return source !== '' ? source : `${recipe.pageUrl}|${recipe.title}|${recipe.coverUrl}`;
}

/**
 * An empty selector means that the rule has nothing for this field, and gives an empty string
 * without a query. The root may be the whole document or a single row or step block.
 */
const valueOf = (selector: string, root: Parameters<typeof selectorValue>[1]) => (selector === '' ? '' : selectorValue(selector, root));

/** Platforms whose pages may hold a video worth finding. */
const VIDEO_PLATFORMS = new Set([ExternalRecipeSource.xiaoHongShu, ExternalRecipeSource.douyin, ExternalRecipeSource.bilibili]);

/**
 * Reads a recipe off a page with its platform's rule; null when the page does not hold a recipe
 * of that platform (yet: note pages fill in their content while they load).
 */
export function extractRecipeByRule(pageUrl: string, html: string, rule: ParsingRule, platform: ExternalRecipeSource): ExtractedRecipe | null {
  const doc = parseHtml(html);
  let title = valueOf(rule.nameSelector, doc);
  // Page titles carry the site's name after an underscore: "红烧肉的做法_下厨房" becomes "红烧肉的做法". This
  // comes before shortenTitle so that the suffix does not count towards the length limit.
  if (title.includes('下厨房')) title = title.split('_')[0];
  title = shortenTitle(title.trim());
  const description = valueOf(rule.descriptionSelector, doc);
  const ownCover = normaliseImageUrl(valueOf(rule.coverSelector, doc), pageUrl);
  const poster = normaliseImageUrl(valueOf(rule.videoCoverSelector, doc), pageUrl);
  // The poster only stands in for a missing cover. Both values are kept apart because Xiaohongshu
  // notes are classified by which of them was found.
  const cover = ownCover !== '' ? ownCover : poster;

  // Name and amount are looked up inside each matched row, which keeps them paired. Rows where
  // both come out empty stay in the list here.
  const ingredients: ExtractedIngredient[] =
    rule.materialSelector === ''
      ? []
      : queryAll(doc, rule.materialSelector).map((row) => ({
          name: valueOf(rule.materialNameSelector, row).trim(),
          amount: valueOf(rule.materialUnitSelector, row).trim(),
        }));
  let steps: ExtractedStep[] =
    rule.stepSelector === ''
      ? []
      : queryAll(doc, rule.stepSelector).map((block) => ({
          text: valueOf(rule.stepDescSelector, block),
          imageUrl: normaliseImageUrl(valueOf(rule.stepImgSelector, block), pageUrl),
        }));
  const tips = valueOf(rule.tipSelector, doc);

  // Xiachufang pages are searched for a video only if they have no steps, so a recipe with steps
  // there ends with a null videoUrl. Lanfan and Douguo are not searched.
  const wantsVideo = VIDEO_PLATFORMS.has(platform) || (platform === ExternalRecipeSource.xiaChuFang && steps.length === 0);
  let videoUrl = wantsVideo ? findVideoUrlIn(doc, html, pageUrl, rule.videoUrlSelector) : null;

  // Left unassigned on purpose of the type check: each platform's case must either set it or
  // return null before it is read below.
  let noteKind: NoteKind;
  switch (platform) {
    case ExternalRecipeSource.xiaChuFang:
      if (cover === '') return null;
      // With no steps, a found video makes a video note; with neither, the page still counts as a
      // picture note with a null videoUrl.
      noteKind = steps.length > 0 || !videoUrl ? 'imagenote' : 'videonote';
      break;
    case ExternalRecipeSource.xiaoHongShu:
      if (ownCover === '' && poster === '') return null;
      // A gallery picture marks a picture note, and any video found on that page is discarded.
      // With a poster alone the note is a video note and keeps its video.
      if (ownCover === '') {
        noteKind = 'videonote';
      } else {
        noteKind = 'imagenote';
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
      // Steps here are the page's matched pictures, so two or more make a picture note, while
      // none, or the single one cleared above, makes a video note.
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

export interface RecipeDefaults {
  /** New record id. */
  newId: () => string;
  /** Epoch milliseconds. */
  now: () => number;
}

/** The recipe a save makes of a detection; null without a name. */
export function extractedRecipeToRecipe(extracted: ExtractedRecipe, nameOverride: string | null, defaults: RecipeDefaults): Recipe | null {
  // Only a null override falls back to the extracted title. A blank override such as "  " trims to
  // empty and gives null, before an id is requested.
  const name = (nameOverride ?? extracted.title).trim();
  if (name === '') return null;
  // A row survives with either a name or an amount. If no row does, the recipe gets no ingredient
  // group at all instead of an empty one.
  const rows = extracted.ingredients.filter((i) => i.name !== '' || i.amount !== '');
  const now = defaults.now();
  return Recipe.create({
    id: defaults.newId(),
    create_time: now,
    updateTime: now,
    recipe_name: name,
    recipe_description: extracted.description,
    cover_image: extracted.coverUrl,
    ingredientGroups:
      rows.length === 0
        ? []
        : [
            new RecipeIngredientGroup({
              groupName: '主料',
              ingredients: rows.map((r) => new RecipeIngredient({ name: r.name, amount: r.amount, purchaseStatus: false, purchaseTime: null })),
            }),
          ],
    steps: extracted.steps
      .filter((s) => s.text !== '' || s.imageUrl !== '')
      .map((s) => new RecipeStep({ text: s.text, imageUrl: s.imageUrl === '' ? null : s.imageUrl })),
    tips: extracted.tips,
    source: extracted.sourceUrl !== '' ? extracted.sourceUrl : extracted.pageUrl,
    video_url: extracted.videoUrl ?? '',
    content_type: extracted.noteKind,
  });
}
