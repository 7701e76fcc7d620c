import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { calendarClearOutline, calendarOutline, chevronBack, cubeOutline, ellipsisHorizontalCircleOutline, eyeOutline, listOutline, refreshOutline } from 'ionicons/icons';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { PullDownMenu } from '../../fridge/ui';
import { LINK_BASKET_WITH_FRIDGE_KEY, SHOW_CUSTOM_ITEMS_KEY, SHOW_REMAINING_STOCK_KEY, SHOW_THREE_DAYS_KEY } from '../basketOperations';
import { BASKET_TAB_LABELS, type BasketTab } from '../basketView';
import './basket.css';
import { MenuItem } from './basketRows';
import { CustomTab, IngredientsTab, RecipesTab } from './BasketTabs';
import { useShoppingBasket } from './useShoppingBasket';

/** "菜篮子": what the planned meals need, by recipe or by ingredient, and the user's own items. */
export default function ShoppingBasketPage({ close }: PageProps<void, void>) {
  const b = useShoppingBasket();
  const { prefs, tab, counts } = b;

  if (!prefs) {
    return (
      <IonContent>
        <div className="cxb-loading">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    );
  }

  const showStock = prefs.showRemainingStock;
  const tabs: BasketTab[] = prefs.showCustomItems ? ['recipes', 'ingredients', 'custom'] : ['recipes', 'ingredients'];
  const tabCount = { recipes: counts.meals, ingredients: counts.entries, custom: counts.custom };
  const run = (closeMenu: () => void, action: () => unknown) => () => {
    closeMenu();
    void action();
  };

  return (
    <>
      <IonHeader className="cxb-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close()}>
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>菜篮子</IonTitle>
          <IonButtons slot="end">
            <PullDownMenu label="菜篮子设置" icon={ellipsisHorizontalCircleOutline} testId="basket-menu">
              {(closeMenu) => (
                <>
                  <MenuItem icon={calendarClearOutline} title="未来3天" checked={prefs.showThreeDays} onTap={run(closeMenu, () => b.setPref(SHOW_THREE_DAYS_KEY, 'showThreeDays', true))} />
                  <MenuItem icon={calendarOutline} title="未来7天" checked={!prefs.showThreeDays} onTap={run(closeMenu, () => b.setPref(SHOW_THREE_DAYS_KEY, 'showThreeDays', false))} />
                  <div className="cxc-menu-divider" />
                  <MenuItem icon={listOutline} title="显示其他物品" checked={prefs.showCustomItems} onTap={run(closeMenu, () => b.setPref(SHOW_CUSTOM_ITEMS_KEY, 'showCustomItems', !prefs.showCustomItems))} />
                  <div className="cxc-menu-divider" />
                  <MenuItem icon={refreshOutline} title="库存满足自动打勾" checked={prefs.linkBasketWithFridge} onTap={run(closeMenu, () => b.setPref(LINK_BASKET_WITH_FRIDGE_KEY, 'linkBasketWithFridge', !prefs.linkBasketWithFridge))} />
                  <MenuItem icon={eyeOutline} title="展示库存状态" checked={prefs.showRemainingStock} onTap={run(closeMenu, () => b.setPref(SHOW_REMAINING_STOCK_KEY, 'showRemainingStock', !prefs.showRemainingStock))} />
                  <div className="cxc-menu-divider" />
                  <MenuItem icon={cubeOutline} title="更新库存" onTap={run(closeMenu, b.updateStock)} />
                </>
              )}
            </PullDownMenu>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxb-page" aria-busy={b.busy}>
        <div className="cxb-tabs" role="tablist">
          {tabs.map((t) => (
            <button key={t} type="button" role="tab" aria-selected={tab === t} className={tab === t ? 'cxb-tab cxb-tab-selected' : 'cxb-tab'} onClick={() => b.setTab(t)}>
              {BASKET_TAB_LABELS[t]}
              {tabCount[t] > 0 && <span className="cxb-badge">{tabCount[t]}</span>}
            </button>
          ))}
        </div>
        <div className="cxb-body" key={tab}>
          {tab === 'recipes' ? <RecipesTab basket={b} showStock={showStock} /> : tab === 'ingredients' ? <IngredientsTab basket={b} showStock={showStock} /> : <CustomTab basket={b} />}
        </div>
      </IonContent>
    </>
  );
}
