import { useCallback, useMemo, useRef } from 'react';
import type { Recipe } from '../../../core/data/models';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { resizedImageUrl } from '../../recipes';

/** Recipe id (trimmed) to recipe: the built-in ones, then the user's own. */
export function useRecipeLookup(): Map<string, Recipe> {
  const notifier = useAppContainer().providers.read(appStateNotifierProvider);
  const builtIn = useWatch(notifier, (n) => n.state.buildInRecipes);
  const own = useWatch(notifier, (n) => n.state.userRecipeList);
  return useMemo(() => {
    const map = new Map<string, Recipe>();
    for (const r of [...builtIn, ...own]) {
      const id = (r.id ?? '').trim();
      if (id !== '') map.set(id, r);
    }
    return map;
  }, [builtIn, own]);
}

/** A picture of the object store at the given width. */
export function useResizedUrl(): (url: string, width?: number) => string {
  const host = useAppContainer().config.objectStoreEndpoint;
  return (url, width) => resizedImageUrl(url, host, width);
}

/**
 * Runs actions that open a page or an overlay one at a time: a second tap while one is still
 * open (or opening) does nothing.
 */
export function useOneAtATime(): (action: () => Promise<unknown>) => void {
  const running = useRef(false);
  return useCallback((action) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  }, []);
}
