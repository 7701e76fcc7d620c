/*
 * Lists the recipes handed in as page input, filtered by a search text the page keeps itself, and
 * closes with the whole recipe that is tapped. When the filter leaves nothing, a notice takes the
 * place of the list. Cancelling closes without a value, so the opener has to cope with getting no
 * recipe.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { SearchPickerHeader } from '../../../app/ui/SearchPickerHeader';
import { searchOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { CoverThumbnail } from '../../recipes/ui';
import { filterPickerRecipes } from '../../mealPlan';
import './foodRecordEditor.css';

/** "选择菜谱": the offered recipes by name, narrowed by the search; closes with the tapped one. */
export default function RecipePickerPage({ input, close }: PageProps<{ recipes: readonly Recipe[] }, Recipe>) {
  const [search, setSearch] = useState('');
  // Filters again only when the offered list or the search text changes.
  const shown = useMemo(() => filterPickerRecipes(input.recipes, search), [input.recipes, search]);
  return (
    <>
      <SearchPickerHeader title="选择菜谱" search={search} onSearch={setSearch} onCancel={() => close()} />
      <IonContent className="cxc-grouped cxc-record-picker">
        {shown.length === 0 ? (
          <div className="cxc-record-picker-empty">
            <IonIcon icon={searchOutline} aria-hidden />
            <p>没有找到匹配的菜谱</p>
          </div>
        ) : (
          <div className="cxc-record-picker-list" data-testid="record-recipe-picker">
            {shown.map((r, i) => {
              // A missing or blank description ends up as an empty string, and then no description
              // line is drawn.
              const description = (r.recipe_description ?? '').trim();
              // The index is part of the key because an id may be missing: two recipes without one
              // get "-0" and "-1".
              return (
                <button key={`${r.id ?? ''}-${i}`} type="button" className="cxc-record-picker-card" onClick={() => close(r)}>
                  <CoverThumbnail url={r.cover_image} width={64} height={64} />
                  <span className="cxc-record-picker-text">
                    <span className="cxc-record-picker-name">{r.recipe_name}</span>
                    {description !== '' && <span className="cxc-record-picker-desc">{description}</span>}
                  </span>
                </button>
              );
            })}
          </div>
        )}
      </IonContent>
    </>
  );
}
