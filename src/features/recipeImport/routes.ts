import { featureWork } from '../../app/featureWork';
import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { recipeSlots } from '../recipes/slots';
import { firstLinkInText } from './linkImport/clipboardLinks';
import { dismissClipboardLinkPrompt, showClipboardLinkPrompt } from './linkImport/clipboardPrompt';
import { afterDataLayer } from '../../app/dataLayerLoader';
import { logError } from '../../core/log';

// Recipe import loads with its pages: only these registrations, the small link finder and the
// card's loader are in the first bundle (the recipe list checks the clipboard on its first frame).
registerPage(routes.linkImport, () => import('./linkImport/ui/LinkImportPage'));
recipeSlots.firstLinkInText = firstLinkInText;
recipeSlots.showClipboardLinkPrompt = showClipboardLinkPrompt;
recipeSlots.dismissClipboardLinkPrompt = dismissClipboardLinkPrompt;
recipeSlots.SharedRecipeImportSheet = deferredComponent(() => import('./linkImport/ui/SharedRecipeImportSheet').then((m) => m.SharedRecipeImportSheet));
featureWork.refreshParsingRules = async (c) => (await import('./extraction/parsingRulesRefresh')).refreshParsingRulesAtStart(c);

// AI parsing and document scan: their code loads with the recipe page's section and the scan page.
registerPage(routes.documentScan, () => import('./documentScan/ui/DocumentScanPage'));
recipeSlots.AiParseBar = deferredComponent(() => import('./aiParsing/ui/AiParsingSection').then((m) => m.AiParsingSection));
// The platforms' hosts stay out of the first bundle too: the gate loads with the section.
recipeSlots.AiParseSourceGate = deferredComponent(() => import('./aiParsing/ui/AiParseSourceGate').then((m) => m.AiParseSourceGate));
// Unfinished AI parsing tasks of the last run go on after start; nothing loads when there are none.
featureWork.resumeAiParsingTasks = (c) => {
  if (!c.preferences.getString('aiParsingTasks.v1')) return;
  void afterDataLayer(() => import('./aiParsing/aiParsingProvider'))().then(
    (m) => c.providers.read(m.aiParsingNotifierProvider).ensureRestored(),
    (e: unknown) => logError('Failed to resume AI parsing tasks: ', e),
  );
};
