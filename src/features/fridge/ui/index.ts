/** The fridge's screens and the stock pieces other features reuse (meal plan, basket, diary, match). */
export { default as FridgePage, openIngredientMatchRecipes, pickStockCategories, sidebarWidth } from './FridgePage';
export { IngredientSuggestionList, StockEmptyState, StockGrid, StockItemTile, StockViewOptionsButton, type StockGridProps, type StockItemTileProps } from './FridgeViews';
export { IngredientDetailSheet, showDeleteStockItemDialog, showIngredientDetailSheet, MAX_STOCK_QUANTITY, type IngredientDetailSheetProps } from './IngredientDetailSheet';
export { IngredientEntrySheet, showIngredientEntrySheet, CONTINUOUS_INPUT_KEY, type IngredientEntrySheetProps } from './IngredientEntrySheet';
export { IngredientSortSheet, showIngredientSortSheet, type StockSortSelection } from './IngredientSortSheet';
export { StockConfirmSheet, pickStockRowCategories, showStockConfirmSheet, showStockUpdateSheet, type PickStockCategories, type StockConfirmSheetProps } from './StockConfirmSheet';
export { DeductStockDialog, showDeductStockDialog } from './DeductStockDialog';
export { blurOnTapOutsideFields, KeyboardAccessoryBar, RecognitionProgressOverlay, StockActionTile, StockQuantityButton, StockUnitPicker, UnitChip, useKeyboardInset } from './stockControls';
export { pickStockDateTime } from './pickStockDateTime';
