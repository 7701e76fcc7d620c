/** The categories feature: selection model, shared helpers and the components other pages embed. */
export * from './selection';
export * from './filterModel';
export * from './pickerModel';
export { CategoryFilterBar, type CategoryFilterBarProps } from './ui/CategoryFilterBar';
export { AddCategoryChip, CategoryChip, CategoryChipSelector, CategoryFilterSection, type CategoryFilterSectionProps } from './ui/CategoryFilterSection';
export { CategorySidebar, CategoryTabBarLayout, SubcategoryChipBar, type CategorySidebarProps, type SubcategoryChipBarProps } from './ui/CategorySidebar';
export {
  CategoryPickerField,
  CategoryPickerSheet,
  showCategoryPickerSheet,
  type CategoryPickerFieldProps,
  type CategoryPickerOptions,
} from './ui/CategoryPickerField';
export {
  CategoryRowIconButton,
  SelectionActionBar,
  SelectionActionChip,
  type SelectionAction,
  type SelectionActionBarProps,
} from './ui/SelectionActionBar';
export { categoryReorderRoute } from './reorderRoute';
export * from './management';
export { CategoryOperations, type CategoryOperationsOptions } from './categoryOperations';
export { CATEGORY_FAILURE_TOAST, CategoryActions, categoryActionsProvider, type CategoryActionsDeps } from './categoryActions';
export * from './nodeEdits';
export {
  CategoryNameDialog,
  CategoryTargetSheet,
  SubcategoryPickerSheet,
  pickCategoriesToAdopt,
  pickTargetCategory,
  showCategoryAlert,
  showCategoryNameDialog,
  showDeleteCategoryDialog,
} from './ui/CategorySheets';
