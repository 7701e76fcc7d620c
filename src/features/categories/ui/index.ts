/** The category components other pages embed: the filter bars, the picker, the sheets and dialogs. */
export { CategoryFilterBar, type CategoryFilterBarProps } from './CategoryFilterBar';
export { AddCategoryChip, CategoryChip, CategoryChipSelector, CategoryFilterSection, type CategoryFilterSectionProps } from './CategoryFilterSection';
export { CategorySidebar, CategoryTabBarLayout, SubcategoryChipBar, type CategorySidebarProps, type SubcategoryChipBarProps } from './CategorySidebar';
export {
  CategoryPickerField,
  CategoryPickerSheet,
  showCategoryPickerSheet,
  type CategoryPickerFieldProps,
  type CategoryPickerOptions,
} from './CategoryPickerField';
export {
  CategoryRowIconButton,
  SelectionActionBar,
  SelectionActionChip,
  type SelectionAction,
  type SelectionActionBarProps,
} from './SelectionActionBar';
export {
  CategoryNameDialog,
  CategoryTargetSheet,
  SubcategoryPickerSheet,
  pickCategoriesToAdopt,
  pickTargetCategory,
  showCategoryAlert,
  showCategoryNameDialog,
  showDeleteCategoryDialog,
} from './CategorySheets';
