/** What other features use of recipe import. */
export { aiParsingNotifierProvider } from './aiParsingProvider';
export { AI_PARSING_TASKS_KEY, aiParsingStatusText, AiParsingStatus, AiParsingTask } from './aiParsingTask';
export { serverAiTaskApi, type AiTaskApi } from './aiTaskApi';
export { audioExtractionArgs } from './videoNotePipeline';
