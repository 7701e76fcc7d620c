/*
 * Shows the recipes that use the ingredient names it was opened with, as a grid of cards. The page
 * tidies the names, an effect reads the recipes through the loader, and the outcome lands in one
 * `Load` state that the render branches on: spinner, failure message, empty message or grid. Each
 * card draws its own cover and opens the recipe's detail page on a tap.
 */
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../../app/ionic/IonSpinner';
import { alertCircleOutline, checkmark, imageOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Recipe } from '../../../../core/data/models';
import type { PageProps } from '../../../../app/routing/pageRoutes';
import { isPageRegistered, openPage } from '../../../../app/routing/pageRoutes';
import { routes } from '../../../../app/routing/routes';
import { useAppState, useResized } from '../../ui/recipeParts';
import { matchTitle } from '../../../fridge';
import { loadRecipesForSelectedIngredients } from '../queries';
import './matching.css';

/**
 * The recipes exist only in the `done` case, so the render has to rule out loading and failure
 * before it can read them.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; recipes: Recipe[] };

export const MATCH_FAILED_MESSAGE = { title: '匹配失败', subtitle: '请稍后重试或检查同步状态。' };
export const MATCH_EMPTY_MESSAGE = { title: '暂无匹配结果', subtitle: '试试选择更多食材或录入相应菜谱' };


/**
 * The placeholder stays until the image reports that it loaded. An empty url mounts no image at
 * all, and a failed one is taken out again, so both keep the placeholder.
 */
function RecipeImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <>
      {state !== 'ok' ? (
        <div className="cxc-finder-placeholder">
          <IonIcon icon={imageOutline} aria-hidden />
        </div>
      ) : null}
      {url && state !== 'failed' ? (
        <img src={url} alt="" loading="lazy" style={state === 'ok' ? undefined : { display: 'none' }} onLoad={() => setState('ok')} onError={() => setState('failed')} />
      ) : null}
    </>
  );
}

/**
 * A tap does nothing when the recipe has no id or no detail page is registered.
 */
export function MatchedRecipeCard({ recipe }: { recipe: Recipe }) {
  const resized = useResized();
  // A recipe without a match figure counts as 0, which leaves the badge out; a count of 3 shows as
  // 3种.
  const count = recipe.matchedIngredientsCount ?? 0;
  return (
    <button
      type="button"
      className="cxc-finder-card"
      onClick={() => recipe.id && isPageRegistered(routes.recipeDetail) && void openPage(routes.recipeDetail, { recipeId: recipe.id })}
    >
      <div className="cxc-finder-cover">
        <RecipeImage url={resized(recipe.cover_image)} />
        {count >= 1 ? (
          <span className="cxc-finder-badge" data-testid="match-badge">
            <IonIcon icon={checkmark} aria-hidden />
            {count}种
          </span>
        ) : null}
      </div>
      <div className="cxc-finder-name">{recipe.recipe_name}</div>
    </button>
  );
}

function MatchMessageView({ title, subtitle, icon }: { title: string; subtitle: string; icon: string }) {
  return (
    <div className="cxc-finder-message">
      <IonIcon icon={icon} aria-hidden />
      <div className="cxc-finder-message-title">{title}</div>
      <div className="cxc-finder-message-subtitle">{subtitle}</div>
    </div>
  );
}

/** "食材匹配菜谱": the recipes that use the ingredients selected in the fridge. */
export default function IngredientMatchRecipesPage({ input, close }: PageProps<{ ingredientNames: string[] }, void>) {
  const { notifier } = useAppState();
  const names = input.ingredientNames.map((n) => n.trim()).filter((n) => n !== '');
  // `names` is a new array on each render, so the effect depends on this string instead: equal
  // names give an equal key and no second read.
  const key = names.join('\u0000');
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the names changed or the page closed
    // is dropped and can't overwrite newer state.
    let live = true;
    setLoad({ kind: 'loading' });
    // An empty key becomes an empty list, for which the loader returns every candidate recipe. A
    // failed read rejects and ends in the second callback.
    loadRecipesForSelectedIngredients(notifier.repository, key ? key.split('\u0000') : []).then(
      (recipes) => live && setLoad({ kind: 'done', recipes }),
      () => live && setLoad({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [notifier, key]);

  return (
    <>
      <IonHeader className="cxc-finder-header">
        <div className="cxc-finder-head">
          <h1 className="cxc-finder-title">{matchTitle(names)}</h1>
          <button type="button" className="cxc-finder-close" onClick={() => close()}>
            关闭
          </button>
        </div>
      </IonHeader>
      <IonContent className="cxc-finder">
        {load.kind === 'loading' ? (
          <div className="cxc-finder-message">
            <IonSpinner />
            <div className="cxc-finder-message-subtitle">正在匹配菜谱...</div>
          </div>
        ) : load.kind === 'failed' ? (
          <MatchMessageView {...MATCH_FAILED_MESSAGE} icon={alertCircleOutline} />
        ) : load.recipes.length === 0 ? (
          <MatchMessageView {...MATCH_EMPTY_MESSAGE} icon={searchOutline} />
        ) : (
          <div className="cxc-finder-grid" data-testid="finder-grid">
            {load.recipes.map((r) => (
              <MatchedRecipeCard key={r.id ?? r.recipe_name} recipe={r} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
