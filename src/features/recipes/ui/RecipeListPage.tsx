import { IonContent, IonHeader, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { addOutline, optionsOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { PullDownMenu } from '../../../app/ui/PullDownMenu';
import { deferredComponent } from '../../../app/ui/deferredComponent';
import type { RecipeListFrame, RecipeListMenus } from './RecipeListBody';
import './recipes.css';

// The recipes and everything that depends on them load with the data layer, after this frame.
const RecipeListBody = deferredComponent(() => import('./RecipeListBody').then((m) => m.RecipeListBody));

const NO_MENUS: RecipeListMenus = { add: [], view: [] };

/**
 * The first root tab "菜谱": its title, search field and menus on the first frame, and the
 * recipes (`RecipeListBody`) once their code and the data layer are there, a frame later.
 */
export function RecipeListPage() {
  const [query, setQuery] = useState('');
  const [menus, setMenus] = useState<RecipeListMenus>(NO_MENUS);
  const [scrollY, setScrollY] = useState(true);
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  // Asked for after the first frame, so the frame paints first.
  const [showBody, setShowBody] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShowBody(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // State setters keep their identity, so the frame changes only with the two elements.
  const frame = useMemo<RecipeListFrame>(() => ({ header, overlay, setMenus, setScrollY }), [header, overlay]);

  return (
    <>
      <IonHeader ref={setHeader}>
        <IonToolbar>
          <IonTitle>菜谱</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <div className="cxc-recipes-toolbar">
            <IonSearchbar placeholder="搜索菜谱" value={query} debounce={0} onIonInput={(e) => setQuery(e.detail.value ?? '')} data-testid="recipe-search" />
            <PullDownMenu label="添加菜谱" icon={addOutline} entries={menus.add} className="cxc-recipe-icon-button" />
            <PullDownMenu label="视图与排序" icon={optionsOutline} entries={menus.view} className="cxc-recipe-icon-button" />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-recipes-content" scrollY={scrollY}>
        {showBody && <RecipeListBody query={query} frame={frame} />}
      </IonContent>
      <div ref={setOverlay} style={{ display: 'contents' }} />
    </>
  );
}
