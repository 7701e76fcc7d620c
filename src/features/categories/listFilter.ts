/**
 * What the recipe list, shown by the first tab, takes from the categories feature: the selection
 * model and the bars it filters with. Only modules the first tab needs anyway are named here
 * (docs/bundle.md); everything else is in `index.ts` and `ui/index.ts`.
 */
export * from './selection';
export { CategoryFilterBar, type CategoryFilterBarProps } from './ui/CategoryFilterBar';
export { CategorySidebar, SubcategoryChipBar, type CategorySidebarProps, type SubcategoryChipBarProps } from './ui/CategorySidebar';
export { SelectionActionBar, type SelectionAction, type SelectionActionBarProps } from './ui/SelectionActionBar';
