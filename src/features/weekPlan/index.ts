/** The week-plan generator: stored settings, the pure generator and the preview's edits. */
export * from './generationSettings';
export * from './generator';
