/**
 * The categories feature: the selection model and filters, the management model and the category
 * writes. Its components are in `ui/index.ts`. The recipe list, which the first tab shows, takes
 * its filter from `listFilter.ts`, so nothing else of the feature comes into the first bundle.
 */
export * from './selection';
export * from './filterModel';
export * from './pickerModel';
export * from './management';
export { CategoryOperations, type CategoryOperationsOptions } from './categoryOperations';
export { CATEGORY_FAILURE_TOAST, CategoryActions, categoryActionsProvider, type CategoryActionsDeps } from './categoryActions';
export * from './nodeEdits';
