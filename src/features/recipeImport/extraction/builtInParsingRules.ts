/*
 * Supplies the default parsing rules, keyed by source id, that tell the extractor where a page
 * holds each part of a recipe. Value selectors are comma-separated alternatives tried in order
 * until one gives text, each written as a CSS selector, then ";;;" and what to read: "text" or an
 * attribute. An empty string switches a field off. The map is built on first use and then shared
 * by later callers.
 */
import { ParsingRule } from '../../../core/data/models/messages/parsingRule';

/** A rule set: source id -> rule. */
export type ParsingRuleSet = ReadonlyMap<string, ParsingRule>;

/**
 * The version is left out so that a rule cannot be written here with its own; the helper below
 * stamps the same one on each.
 */
type RuleTexts = Omit<ConstructorParameters<typeof ParsingRule>[0], 'version'>;

const rule = (texts: RuleTexts) => new ParsingRule({ ...texts, version: 1 });

/**
 * Shared by lanfan and douguo, which differ only in source id. A change here affects both, so a
 * selector meant for one of them has to be set after the spread.
 */
const RECIPE_SITE = {
  nameSelector: 'h1.recipe-name;;;text,h1.title-1;;;text',
  descriptionSelector: 'section.recipe-desc;;;text,div.recipe-desc;;;text',
  coverSelector: 'video.recipe-media;;;poster',
  videoCoverSelector: '',
  videoUrlSelector: '',
  materialSelector: 'div.ing-group-ings div',
  materialNameSelector: 'div.ing-name;;;text,div.ing-name a;;;text',
  materialUnitSelector: 'div.ing-unit;;;text',
  stepSelector: 'section.steps div.step',
  stepDescSelector: 'div.step-text;;;text',
  stepImgSelector: 'img;;;src',
  tipSelector: 'div.tips-text;;;text',
};

function buildRules(): ParsingRuleSet {
  // Because alternatives are split at commas, a CSS selector inside a value selector must not
  // contain one. The materialSelector and stepSelector entries are plain CSS without ";;;": they
  // pick the rows and blocks in which the name, amount, text and image selectors are then applied.
  const rules = [
    rule({
      source: 'xiachufang',
      nameSelector: 'h1.recipe-name;;;text,title;;;text',
      descriptionSelector: 'section.recipe-desc;;;text,div.recipe-desc;;;text',
      coverSelector: 'div.recipe-cover img;;;src',
      videoCoverSelector: '',
      videoUrlSelector: '',
      materialSelector: 'div.recipe-ingredient a',
      materialNameSelector: 'div.ing-name;;;text,div.ing-name a;;;text',
      materialUnitSelector: 'div.ing-amount;;;text',
      stepSelector: 'div.recipe-steps div.step',
      stepDescSelector: 'p.step-text;;;text',
      stepImgSelector: 'img;;;src',
      tipSelector: 'div.tips-text;;;text',
    }),
    rule({
      source: 'xiaohongshu',
      nameSelector: 'div.title;;;text,meta[name=og:title];;;content',
      descriptionSelector: 'div.desc;;;text,meta[name=og:description];;;content',
      coverSelector: 'div.image-gallery-container img.long-size-image;;;src',
      videoCoverSelector: 'div.img-box;;;style,img.img-box;;;src',
      videoUrlSelector: 'video;;;src',
      materialSelector: '',
      materialNameSelector: '',
      materialUnitSelector: '',
      stepSelector: 'div.image-gallery-container div.onix-carousel-item',
      stepDescSelector: '',
      stepImgSelector: 'img.long-size-image;;;src',
      tipSelector: '',
    }),
    rule({
      source: 'bilibili',
      nameSelector: 'h1.title-text;;;text,h1.title;;;text',
      descriptionSelector: '',
      coverSelector: 'img.gsl-poster-img;;;src',
      videoCoverSelector: '',
      videoUrlSelector: '',
      materialSelector: '',
      materialNameSelector: '',
      materialUnitSelector: '',
      stepSelector: '',
      stepDescSelector: '',
      stepImgSelector: '',
      tipSelector: '',
    }),
    rule({ source: 'lanfan', ...RECIPE_SITE }),
    rule({ source: 'douguo', ...RECIPE_SITE }),
    rule({
      source: 'douyin',
      nameSelector: 'h1;;;text,div[data-e2e=video-desc];;;text,meta[property=og:title];;;content,title;;;text',
      descriptionSelector: 'div[data-e2e=video-desc];;;text,meta[name=description];;;content,meta[property=og:description];;;content',
      coverSelector: 'video;;;poster,source;;;poster,meta[property=og:image];;;content',
      videoCoverSelector: 'video;;;poster,meta[property=og:image];;;content,img;;;src',
      videoUrlSelector: 'video;;;src,source;;;src',
      materialSelector: '',
      materialNameSelector: '',
      materialUnitSelector: '',
      stepSelector: 'img',
      stepDescSelector: '',
      // A bare word: a selector for an element named "src", so the steps carry no picture.
      stepImgSelector: 'src',
      tipSelector: '',
    }),
  ];
  // Keyed by each rule's own source, so two rules with the same source would leave just the later
  // one.
  return new Map(rules.map((r) => [r.source, r]));
}

/**
 * Null until the first call. Afterwards callers receive the same map instance, so it must be
 * treated as read-only.
 */
let builtIn: ParsingRuleSet | null = null;

/** The six rules that serve whenever no published rule is at hand; made once per process. */
export function builtInParsingRules(): ParsingRuleSet {
  builtIn ??= buildRules();
  return builtIn;
}
