/*
 * Lets the user browse the built-in recipes by category, search within one and add or remove a
 * recipe. The browser page refreshes the shared app state and lists its categories; tapping one
 * passes its name to the category page, which filters the recipes already in that state and does
 * not fetch them itself. Its cards open a read-only preview or send an add or remove request
 * through the recipe operations.
 */
import { IonIcon, IonSearchbar } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonRefresher, IonRefresherContent } from '../../../app/ionic/IonRefresher';
import { addOutline, checkmark, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showAlertDialog } from '../../../app/ui/overlays';
import { filterCategoryRecipes, recipeCategoryNames } from '../builtInLibrary';
import { recipeRoutes } from '../routes';
import { CoverThumbnail, useAppState } from './recipeParts';
import { recipeOperationsProvider } from '../recipeOperations';

/** "浏览内置菜谱": the built-in collection by category. */
export function BuiltInRecipeBrowserPage(_props: PageProps<void, void>) {
  const { notifier, state } = useAppState();
  const [loading, setLoading] = useState(true);
  // Outlives single renders, so a refresh that ends after the page has closed can see that and
  // skip its state update.
  const mounted = useRef(true);
  // Serves both the first load and pull-to-refresh; the refresher's spinner is completed once this
  // promise resolves.
  const reload = async () => {
    setLoading(true);
    await notifier.refreshBuiltInRecipes();
    if (mounted.current) setLoading(false);
  };
  // The flag is set again here, not just in useRef, because React's Strict Mode runs the cleanup
  // and then the effect a second time on the same ref. The refresh waits for the next animation
  // frame, and leaving before that frame cancels it.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void reload());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const categories = state.buildInRecipeCategorys;
  return (
    <PushedPageFrame title="浏览内置菜谱">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cxc-library-head">共 {state.buildInRecipes.length} 道菜谱</div>
      {categories.length === 0 ? (
        <div className="cxc-library-empty">{loading ? '正在加载内置菜谱' : '暂无可用分类'}</div>
      ) : (
        <div data-testid="built-in-categories">
          {categories.map((c) => (
            <button type="button" key={c.name} className="cxc-library-row" onClick={() => void openPage(recipeRoutes.builtInCategory, { category: c.name })}>
              <span className="cxc-library-row-text">
                <span className="cxc-library-row-name">{c.name}</span>
                <span className="cxc-library-row-count">共 {c.count} 道</span>
              </span>
              <IonIcon icon={chevronForward} className="cxc-library-row-chevron" aria-hidden />
            </button>
          ))}
        </div>
      )}
      <div style={{ height: 24 }} />
    </PushedPageFrame>
  );
}

/**
 * The tick or plus comes from the recipe's add_status, not from local state, so it changes when
 * the parent passes an updated recipe. Local state covers just the request in progress.
 */
function BuiltInRecipeCard({ recipe }: { recipe: Recipe }) {
  const { container } = useAppState();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const added = recipe.add_status === 1;
  // Sends the wanted end state, the opposite of what is displayed. A recipe without an id is
  // ignored, as is a tap while a request runs. Busy is cleared before the failure dialog is
  // awaited, so the button is back while the dialog is open; a card that has gone away shows no
  // dialog.
  const toggle = async () => {
    if (!recipe.id || busy) return;
    setBusy(true);
    const ok = await container.providers.read(recipeOperationsProvider).setBuiltInRecipeAdded(recipe.id, !added);
    if (!mounted.current) return;
    setBusy(false);
    if (!ok) await showAlertDialog({ title: '操作失败', message: '请稍后重试', actions: [{ text: '好的', value: true }] });
  };
  // Trimmed so that a description of nothing but spaces draws no empty line.
  const description = (recipe.recipe_description ?? '').trim();
  return (
    <div className="cxc-builtin-card" data-testid="built-in-card" onClick={() => recipe.id && void openPage(recipeRoutes.builtInPreview, { recipeId: recipe.id })}>
      <CoverThumbnail url={recipe.cover_image} width={88} height={88} />
      <div className="cxc-builtin-text">
        <div className="cxc-builtin-name">{recipe.recipe_name}</div>
        {description !== '' && <div className="cxc-builtin-desc">{description}</div>}
        <div className="cxc-builtin-chips">
          {recipeCategoryNames(recipe)
            .slice(0, 3)
            .map((n) => (
              <span key={n} className="cxc-recipe-chip">
                {n}
              </span>
            ))}
        </div>
      </div>
      {busy ? (
        <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
      ) : (
        <button
          type="button"
          className={added ? 'cxc-add-toggle cxc-on' : 'cxc-add-toggle'}
          aria-label={added ? '已添加' : '添加'}
          data-testid="built-in-toggle"
          onClick={(e) => {
            // The button lies inside the clickable card; without this the same tap would also open
            // the preview.
            e.stopPropagation();
            void toggle();
          }}
        >
          <IonIcon icon={added ? checkmark : addOutline} />
        </button>
      )}
    </div>
  );
}

/** The built-in recipes of one category, searchable. */
export function BuiltInRecipeCategoryPage({ input }: PageProps<{ category: string }, void>) {
  const { state } = useAppState();
  const [query, setQuery] = useState('');
  // Derived on every render instead of being stored, so a change in the shared recipes or the
  // query shows at once.
  const shown = filterCategoryRecipes(state.buildInRecipes, input.category, query);
  return (
    <PushedPageFrame title={input.category}>
      <IonSearchbar placeholder="在该分类中搜索" value={query} debounce={0} onIonInput={(e) => setQuery(e.detail.value ?? '')} />
      {shown.length === 0 ? (
        <div className="cxc-library-empty">{query.trim() !== '' ? `没有找到符合“${query}”的菜谱` : '暂无菜谱'}</div>
      ) : (
        shown.map((r) => <BuiltInRecipeCard key={r.id ?? r.recipe_name} recipe={r} />)
      )}
    </PushedPageFrame>
  );
}

