/**
 * Recipe import: outside links (parsing rules, extraction, the link-import page), the app's own
 * share links, the clipboard prompt, AI parsing of notes and the document scan. Its screens load
 * through routes.ts; this index holds what the server, benchmarks and other tests read of it.
 * Append new exports; keep the order.
 */
export { DEFAULT_PLATFORM_HOSTS, EXTERNAL_RECIPE_SOURCES, ExternalRecipeSource, hostsOf } from './extraction/platforms';
export { builtInParsingRules } from './extraction/builtInParsingRules';
export { extractRecipeByRule } from './extraction/extractRecipe';
// AI parsing of notes: the server's task calls and FFmpeg's arguments (the server and Node tests
// use them; the notifier and its screens load with the recipe page).
export { serverAiTaskApi } from './aiParsing/aiTaskApi';
export { audioExtractionArgs } from './aiParsing/audioExtraction';
