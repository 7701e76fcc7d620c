/*
 * Makes the built-in category browser available as this module's default export.
 */
import { BuiltInRecipeBrowserPage } from './BuiltInRecipePages';

export default BuiltInRecipeBrowserPage;
