import { IonContent } from '@ionic/react';
import { SearchPickerHeader } from '../../../app/ui/SearchPickerHeader';
import { useMemo, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { CoverThumbnail } from '../../recipes/ui';
import { compareByName } from '../planLists';
import './mealPlan.css';

/** "选择菜谱": the recipes by name, narrowed by the search; closes with the tapped one. */
export default function PlanRecipePickerPage({ input, close }: PageProps<{ recipes: readonly Recipe[]; initialRecipe?: Recipe | null }, Recipe>) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return input.recipes.filter((r) => q === '' || r.recipe_name.toLowerCase().includes(q)).sort(compareByName);
  }, [input.recipes, query]);
  return (
    <>
      <SearchPickerHeader title="选择菜谱" search={query} onSearch={setQuery} onCancel={() => close()} />
      <IonContent className="cxc-grouped">
        <div className="cxc-plan-picker-list">
          {shown.length === 0 && <p className="cxc-plan-empty-text">没有匹配的菜谱</p>}
          {shown.map((r) => (
            <button key={r.id ?? r.recipe_name} type="button" className={r.id === input.initialRecipe?.id ? 'cxc-plan-picker-row cxc-on' : 'cxc-plan-picker-row'} onClick={() => close(r)}>
              <CoverThumbnail url={r.cover_image} width={48} height={48} />
              <span>{r.recipe_name}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
