/** The diary's sheets other code opens. */
export { showFoodRecordCategorySheet } from './FoodRecordCategorySheet';
