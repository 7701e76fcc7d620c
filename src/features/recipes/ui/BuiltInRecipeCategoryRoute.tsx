/*
 * Makes the single-category page available as this module's default export.
 */
import { BuiltInRecipeCategoryPage } from './BuiltInRecipePages';

export default BuiltInRecipeCategoryPage;
