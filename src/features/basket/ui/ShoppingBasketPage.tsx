/*
 * Draws the basket page from the single object that useShoppingBasket returns: a header with a
 * back button and a settings menu, a row of tabs, and the body of the open tab. The page holds no
 * state of its own. Menu actions and tab taps call into the hook, the hook changes its state, and
 * the next render shows the result. The same object goes down whole to the tab components, so they
 * act on the same settings, counts and writes as the header.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { calendarClearOutline, calendarOutline, chevronBack, cubeOutline, ellipsisHorizontalCircleOutline, eyeOutline, listOutline, refreshOutline } from 'ionicons/icons';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { PullDownMenu } from '../../../app/ui/PullDownMenu';
import { LINK_BASKET_WITH_FRIDGE_KEY, SHOW_CUSTOM_ITEMS_KEY, SHOW_REMAINING_STOCK_KEY, SHOW_THREE_DAYS_KEY } from '../basketOperations';
import { BASKET_TAB_LABELS, type BasketTab } from '../basketView';
import './basket.css';
import { CustomTab, IngredientsTab, RecipesTab } from './BasketTabs';
import { useShoppingBasket } from './useShoppingBasket';

/** "菜篮子": what the planned meals need, by recipe or by ingredient, and the user's own items. */
export default function ShoppingBasketPage({ close }: PageProps<void, void>) {
  const b = useShoppingBasket();
  const { prefs, tab, counts } = b;

  // The settings load asynchronously and are null until then, so only a spinner shows; drawing
  // earlier would mean guessing which tabs and checks apply. The hook is called above this return,
  // which keeps the hook order equal on both paths.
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
  // Hiding the custom items removes their tab here, while the hook moves the open tab back to
  // 'recipes'. Both are needed, because the body below draws CustomTab for whatever is neither
  // 'recipes' nor 'ingredients'.
  const tabs: BasketTab[] = prefs.showCustomItems ? ['recipes', 'ingredients', 'custom'] : ['recipes', 'ingredients'];
  // Keyed by tab so that the buttons can look up their badge. A count of 0 draws no badge: with 3
  // meals, 0 entries and 2 custom items, only the first and third tabs carry a number.
  const tabCount = { recipes: counts.meals, ingredients: counts.entries, custom: counts.custom };

  // The 3-day and 7-day menu entries are two faces of one boolean, so exactly one is checked, and
  // they write a fixed true or false where the other settings flip their value. The key on the
  // body makes React rebuild it when the tab changes, so no local state passes from one tab to the
  // next.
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
            <PullDownMenu
              label="菜篮子设置"
              icon={ellipsisHorizontalCircleOutline}
              testId="basket-menu"
              className="cxc-square-button"
              openClassName="cxc-square-button-open"
              entries={[
                { icon: calendarClearOutline, title: '未来3天', checked: prefs.showThreeDays, action: () => void b.setPref(SHOW_THREE_DAYS_KEY, 'showThreeDays', true) },
                { icon: calendarOutline, title: '未来7天', checked: !prefs.showThreeDays, action: () => void b.setPref(SHOW_THREE_DAYS_KEY, 'showThreeDays', false) },
                { icon: listOutline, title: '显示其他物品', separated: true, checked: prefs.showCustomItems, action: () => void b.setPref(SHOW_CUSTOM_ITEMS_KEY, 'showCustomItems', !prefs.showCustomItems) },
                { icon: refreshOutline, title: '库存满足自动打勾', separated: true, checked: prefs.linkBasketWithFridge, action: () => void b.setPref(LINK_BASKET_WITH_FRIDGE_KEY, 'linkBasketWithFridge', !prefs.linkBasketWithFridge) },
                { icon: eyeOutline, title: '展示库存状态', checked: prefs.showRemainingStock, action: () => void b.setPref(SHOW_REMAINING_STOCK_KEY, 'showRemainingStock', !prefs.showRemainingStock) },
                { icon: cubeOutline, title: '更新库存', separated: true, action: () => void b.updateStock() },
              ]}
            />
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
