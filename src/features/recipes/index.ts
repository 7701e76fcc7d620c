/** What other features use of the recipes feature. */
export { recipeSlots, type AiParseBarProps } from './slots';
export { formatMegabytes, shouldOfferAiParse, AI_PARSE_DOMAINS } from './recipeDetail';
