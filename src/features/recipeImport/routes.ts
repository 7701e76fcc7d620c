import { featureWork } from '../../app/featureWork';
import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { recipeSlots } from '../recipes/slots';
import { firstLinkInText } from './clipboardLinks';

// Recipe import loads with its pages: only these registrations and the small link finder are
// in the first bundle (the recipe list checks the clipboard on its first frame).
registerPage(routes.linkImport, () => import('./ui/LinkImportPage'));
recipeSlots.firstLinkInText = firstLinkInText;
recipeSlots.showClipboardLinkPrompt = async (link, open, clipboard) => (await import('./ui/clipboardPromptHost')).showClipboardLinkPrompt(link, open, clipboard);
recipeSlots.SharedRecipeImportSheet = deferredComponent(() => import('./ui/SharedRecipeImportSheet').then((m) => m.SharedRecipeImportSheet));
featureWork.refreshParsingRules = async (c) => (await import('./parsingRulesRefresh')).refreshParsingRulesAtStart(c);
