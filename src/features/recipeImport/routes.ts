import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { recipeSlots } from '../recipes/slots';
import { postLaunchWork } from '../../app/startup';
import { afterDataLayer } from '../../app/dataLayerLoader';
import { logError } from '../../core/log';

// AI parsing and document scan: their code loads with the recipe page's section and the scan page.
registerPage(routes.documentScan, () => import('./ui/DocumentScanPage'));
recipeSlots.AiParseBar = deferredComponent(() => import('./ui/AiParsingSection').then((m) => m.AiParsingSection));
// Unfinished AI parsing tasks of the last run go on after start; nothing loads when there are none.
postLaunchWork.push((c) => {
  if (!c.preferences.getString('aiParsingTasks.v1')) return;
  void afterDataLayer(() => import('./aiParsingProvider'))().then(
    (m) => c.providers.read(m.aiParsingNotifierProvider).ensureRestored(),
    (e: unknown) => logError('Failed to resume AI parsing tasks: ', e),
  );
});
