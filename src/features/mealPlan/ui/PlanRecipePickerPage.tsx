/*
 * Shows a searchable choice of recipes and closes with the tapped one. The search text and the
 * input recipes go through filterPickerRecipes, and the result is drawn as rows or as a cover grid
 * depending on the view mode. An action sheet changes that mode, while a ResizeObserver on the
 * grid supplies the width from which the column count is worked out. Cancelling closes with no
 * recipe, which the opener has to treat as no change.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown, gridOutline, listOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { SearchPickerHeader } from '../../../app/ui/SearchPickerHeader';
import { showActionSheet } from '../../../app/ui/overlays';
import type { Recipe } from '../../../core/data/models';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { CoverThumbnail, RecipeCoverTile } from '../../recipes/ui';
import { filterPickerRecipes } from '../planLists';
import './mealPlan.css';

export type PickerViewMode = 'list' | 'grid';

/** Grid columns for the width the grid has: 5 from 900, 4 from 700, 3 from 520, else 2. */
export function pickerGridColumns(width: number): number {
  // Tested from the widest down, so the first match wins: 700 fails the 900 test, passes the next
  // and gives 4.
  return width >= 900 ? 5 : width >= 700 ? 4 : width >= 520 ? 3 : 2;
}

/** The width of an element as it changes; the window's until it is measured. */
function useElementWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(() => window.innerWidth);
  // Kept in a ref because replacing the observer must not cause a render, and the next ref call
  // needs the old one to disconnect it.
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mount and with null on unmount. The empty dependency list
  // keeps the function identical between renders; a new one each time would make React detach and
  // reattach it, rebuilding the observer on every render.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    // Without an element or without ResizeObserver support, the last known width stays in use.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A width of 0, as a hidden element reports, is ignored so that the grid does not fall to two
    // columns while out of view.
    observer.current = new ResizeObserver(([entry]) => entry && entry.contentRect.width > 0 && setWidth(entry.contentRect.width));
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/** "列表视图" / "网格视图"; none when cancelled. The mode shown is the default action. */
async function chooseRecipePickerViewMode(current: PickerViewMode): Promise<PickerViewMode | undefined> {
  // The cancel action carries null, which the final step turns into undefined so that callers have
  // one "no choice" value.
  return showActionSheet<PickerViewMode | null>({
    actions: [
      { text: '列表视图', value: 'list', isDefault: current === 'list' },
      { text: '网格视图', value: 'grid', isDefault: current === 'grid' },
      { text: '取消', value: null, cancel: true },
    ],
  }).then((v) => v ?? undefined);
}

/**
 * Runs when scrolling starts and takes focus from the search field, which also puts away an
 * on-screen keyboard.
 */
const blurActive = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/** "选择菜谱": the recipes by name, narrowed by the search, as a list or a grid; closes with the tapped one. */
export default function PlanRecipePickerPage({ input, close }: PageProps<{ recipes: readonly Recipe[]; initialRecipe?: Recipe | null }, Recipe>) {
  const [query, setQuery] = useState('');
  const [viewMode, setViewMode] = useState<PickerViewMode>('list');
  // The ref sits on the grid element alone, so measuring starts when the grid appears and stops
  // when the list or the empty text replaces it.
  const [gridRef, width] = useElementWidth();
  // Memoised so that changes of view mode or grid width do not filter the recipes again.
  const shown = useMemo(() => filterPickerRecipes(input.recipes, query), [input.recipes, query]);
  const changeViewMode = async () => {
    const chosen = await chooseRecipePickerViewMode(viewMode);
    // A cancelled sheet gives undefined and leaves the current mode in place.
    if (chosen) setViewMode(chosen);
  };
  // The null check matters when neither recipe has an id: null === null would otherwise mark every
  // recipe without an id as chosen.
  const chosenClass = (r: Recipe) => (r.id !== null && r.id === input.initialRecipe?.id ? ' cxc-on' : '');
  // Label, icon and text name the mode now shown, not the one a tap would lead to.
  const viewButton = (
    <button type="button" className="cxc-plan-picker-mode" aria-label={viewMode === 'list' ? '列表视图' : '网格视图'} onClick={() => void changeViewMode()}>
      <IonIcon icon={viewMode === 'list' ? listOutline : gridOutline} aria-hidden />
      <span>{viewMode === 'list' ? '列表' : '网格'}</span>
      <IonIcon icon={chevronDown} className="cxc-plan-picker-mode-arrow" aria-hidden />
    </button>
  );
  return (
    <>
      <SearchPickerHeader title="选择菜谱" search={query} onSearch={setQuery} onCancel={() => close()} end={viewButton} />
      <IonContent className="cxc-grouped" scrollEvents onIonScrollStart={blurActive}>
        {shown.length === 0 ? (
          <p className="cxc-plan-empty-text">没有匹配的菜谱</p>
        ) : viewMode === 'list' ? (
          <div className="cxc-plan-picker-list" data-testid="plan-picker-list">
            {shown.map((r) => {
              // A missing or blank description becomes '', and the row then leaves out its
              // description line.
              const description = (r.recipe_description ?? '').trim();
              return (
                <button key={r.id ?? r.recipe_name} type="button" className={'cxc-plan-picker-row' + chosenClass(r)} onClick={() => close(r)}>
                  <CoverThumbnail url={r.cover_image} width={72} height={56} />
                  <span className="cxc-plan-picker-text">
                    <span className="cxc-plan-picker-name">{r.recipe_name}</span>
                    {description !== '' && <span className="cxc-plan-picker-desc">{description}</span>}
                  </span>
                </button>
              );
            })}
          </div>
        ) : (
          <div ref={gridRef} className="cxc-plan-picker-grid" data-testid="plan-picker-grid" style={{ gridTemplateColumns: `repeat(${pickerGridColumns(width)}, minmax(0, 1fr))` }}>
            {shown.map((r) => (
              <button key={r.id ?? r.recipe_name} type="button" className={'cxc-plan-picker-cell' + chosenClass(r)} aria-label={r.recipe_name} onClick={() => close(r)}>
                <RecipeCoverTile name={r.recipe_name} coverUrl={r.cover_image} />
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
