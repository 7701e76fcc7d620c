/*
 * Shows one guest order and lets the user choose a day and meal for it, copy it into the meal
 * plan, share it or delete it. The page component builds an OrderReviewController from the app
 * container and the page input; the page then renders the controller's state and passes taps back
 * to it. The date and meal pickers are awaited overlays, and their result reaches the controller
 * only while the page is still mounted. Dishes are matched to known recipes by recipe id, and a
 * dish without a match is shown but opens nothing.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, restaurantOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { IonFooter } from '../../../app/ionic/IonFooter';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { backToTabRoot, openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showActionSheet, showAlertDialog } from '../../../app/ui/overlays';
import { turnDateWheel } from '../../../app/ui/pickDateFromWheel';
import type { KitchenMealOrder, KitchenMealOrderItem, KitchenMember, Recipe } from '../../../core/data/models';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { authNotifierProvider } from '../../../core/state/authNotifier';
import { useControllerState, usePageController } from '../../accounts/ui';
import { saveBatchMeals } from '../../mealPlan';
import { formatKitchenTime, shortOrderNumber } from '../kitchenDisplay';
import { formatOrderDate, mealChoices, recipeIndex, shownQuantity } from '../orderImport';
import { canDeleteOrder, canShareOrder, canSyncOrder, initialOrderReviewState, OrderReviewController } from '../orderReview';
import { drawOrderCard } from '../shareCards';
import { KitchenAvatar, StatusLabel } from './KitchenParts';
import { kitchenNotifier, kitchenSession, miniProgramSettings } from './kitchenDeps';
import './kitchen.css';

function DishPicture({ url }: { url: string | null }) {
  const address = (url ?? '').trim();
  // Holds the address that failed rather than a flag, so when the url changes the comparison below
  // no longer matches and the new picture gets its own try. With a flag, one failure would hide
  // later pictures too.
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <span className="cxc-kitchen-dish-picture">
      {address !== '' && broken !== address ? <img src={address} alt="" onError={() => setBroken(address)} /> : <IonIcon icon={restaurantOutline} aria-hidden />}
    </span>
  );
}

/**
 * The name, picture and quantity come from the order item itself, so the row still reads correctly
 * when no recipe is found; the recipe only decides whether the row can be tapped.
 */
function DishRow({ item, recipe }: { item: KitchenMealOrderItem; recipe: Recipe | undefined }) {
  const content = (
    <>
      <DishPicture url={item.recipeCoverSnapshot} />
      <span className="cxc-kitchen-dish-name">{item.recipeNameSnapshot}</span>
      <span className="cxc-kitchen-dish-quantity">x{shownQuantity(item.quantity)}</span>
    </>
  );
  // A recipe without an id has no page to open, so it is treated like a missing recipe. Returning
  // here is also what makes the non-null assertion on recipe.id below hold.
  if (!recipe?.id) return <div className="cxc-kitchen-dish" data-dish={item.id}>{content}</div>;
  return (
    <button type="button" className="cxc-kitchen-dish" data-dish={item.id} onClick={() => void openPage(routes.recipeDetail, { recipeId: recipe.id! })}>
      {content}
      <IonIcon className="cxc-kitchen-arrow" icon={chevronForward} aria-hidden />
    </button>
  );
}

/** The date panel: "完成" and a wheel; the day last turned to counts however the panel closes. */
async function pickOrderDate(initial: number, now: number): Promise<number> {
  // Starting from the given day means that closing the panel without turning the wheel returns
  // that same day.
  let picked = initial;
  // Ten years either side of today, and always the order's own day.
  const year = new Date(now).getFullYear();
  // Widens the range for old or far-off orders. Opened in 2026, an order dated 2010 gives
  // min(2016, 2010) = 2010 and max(2036, 2010) = 2036, so the wheel can still stand on the order's
  // day.
  const initialYear = new Date(initial).getFullYear();
  await turnDateWheel({
    initial,
    min: `${Math.min(year - 10, initialYear)}-01-01`,
    max: `${Math.max(year + 10, initialYear)}-12-31`,
    label: '选择日期',
    testId: 'kitchen-date-wheel',
    className: 'cxc-kitchen-date-panel',
    // Each turn overwrites the value, and it is returned only after the awaited panel has closed.
    onTurn: (day) => (picked = day),
  });
  return picked;
}

/**
 * Comparing with true turns every other result, a missing one included, into a refusal, so the
 * delete goes on only after the destructive button was chosen.
 */
const confirmDelete = async () =>
  (await showAlertDialog({
    title: '确认删除订单',
    message: '删除后，该订单将不会继续出现在厨房订单列表中。',
    actions: [
      { text: '取消', value: false, cancel: true },
      { text: '删除', value: true, destructive: true },
    ],
  })) === true;

/**
 * The member may be null; the heading then falls back to the short order number and the avatar to
 * its fallback character.
 */
type Input = { order: KitchenMealOrder; member: KitchenMember | null; kitchenName: string };

/** "订单详情": one guest order, put into the plan for a chosen day and meal, shared or deleted. */
export default function KitchenOrderDetailPage({ input, close }: PageProps<Input, void>) {
  const c = useAppContainer();
  const { member, kitchenName } = input;
  const now = c.now;
  const appState = c.providers.read(appStateNotifierProvider);
  const userRecipes = useWatch(appState, (n) => n.state.userRecipeList);
  const builtIn = useWatch(appState, (n) => n.state.buildInRecipes);
  // Rebuilt only when one of the two recipe lists changes, not on each date or meal choice. The
  // dish rows look recipes up by the trimmed recipeId of the order item.
  const recipes = useMemo(() => recipeIndex([...userRecipes, ...builtIn]), [userRecipes, builtIn]);
  // Keeps the mounted check that the controller is given, so the pickers below can use the same
  // one. Until the controller is built it answers false, and a picked value is dropped.
  const mountedRef = useRef<() => boolean>(() => false);
  const page = usePageController((mounted) => {
    mountedRef.current = mounted;
    return new OrderReviewController(
      {
        kitchen: kitchenNotifier(c),
        saveBatchMeals: (entries) => saveBatchMeals(c.providers, entries),
        session: kitchenSession(c),
        // Passed as a function so the controller reads the login state at the moment it needs it,
        // not the one from when the page opened. The dish limit below is passed the same way.
        auth: () => c.providers.read(authNotifierProvider).state,
        now,
        maxDishQuantity: () => c.config.kitchenMaxDishQuantity,
        share: {
          wechat: c.platform.wechat,
          clipboard: c.platform.clipboard,
          settings: miniProgramSettings(c),
          // Binds the platform's canvas here, so the controller supplies just the name, order and
          // kitchen.
          drawOrderCard: (name, order, kitchen) => drawOrderCard(c.platform.cardCanvas, name, order, kitchen),
        },
      },
      { mounted, showToast: (t) => c.showToast(t), confirmDelete, close: () => close(), closeToFirstPage: backToTabRoot },
      input.order,
      member,
      kitchenName,
    );
  });
  const s = useControllerState(page, initialOrderReviewState(input.order, now()));
  // Rendering reads the order from the controller's state and not from the page input, so the
  // status, the items and the imported mark follow what the controller does.
  const order = s.order;
  // A null member and a nickname of spaces both become the empty string, which is the one case the
  // heading has to test.
  const nickname = member?.nickname.trim() ?? '';
  const day = formatOrderDate(s.selectedDate);

  // The wheel can stay open while the page goes away, so the mounted check comes after the await.
  // The page is also optional because the hook may not have a controller yet.
  const chooseDate = async () => {
    const picked = await pickOrderDate(s.selectedDate, now());
    if (mountedRef.current()) page?.chooseDate(picked);
  };
  const chooseMeal = async () => {
    // Meal labels double as their own values. Cancel carries undefined, which no label can equal,
    // so the current meal is kept.
    const meal = await showActionSheet<string | undefined>({
      title: '选择餐次',
      actions: [...mealChoices(s.selectedMealType).map((m) => ({ text: m, value: m })), { text: '取消', value: undefined, cancel: true }],
    });
    if (meal !== undefined && mountedRef.current()) page?.chooseMeal(meal);
  };
  // A missing remark and one made of spaces both show the same placeholder text.
  const remark = (order.remark ?? '').trim();

  return (
    <>
      <PushedPageFrame title="订单详情" contentClassName="cxc-kitchen-content">
        <div className="cxc-kitchen-page">
          <section className="cxc-kitchen-card" data-section="order">
            <div className="cxc-kitchen-order-head">
              <KitchenAvatar url={member?.avatar} name={nickname} fallback="订" size={44} />
              <div className="cxc-kitchen-row-text">
                <div className="cxc-kitchen-row-title">
                  <span>{nickname !== '' ? nickname : `订单 ${shortOrderNumber(order.orderNo)}`}</span>
                </div>
                <div className="cxc-kitchen-row-sub">{formatKitchenTime(order.createdAt, true)}</div>
              </div>
              <StatusLabel status={order.status} />
            </div>
            <div className="cxc-kitchen-dishes">
              {order.items.length === 0 ? (
                <div className="cxc-kitchen-empty">订单中暂无菜品</div>
              ) : (
                order.items.map((item) => <DishRow key={item.id || item.sortOrder} item={item} recipe={recipes.get(item.recipeId.trim())} />)
              )}
            </div>
          </section>
          <section className="cxc-kitchen-card" data-section="meal">
            <div className="cxc-kitchen-heading">
              <h2>用餐信息</h2>
            </div>
            <div className="cxc-kitchen-field">
              <span className="cxc-kitchen-field-label">日期</span>
              <button type="button" className="cxc-kitchen-picker" data-testid="kitchen-order-date" onClick={() => void chooseDate()}>
                {day}
              </button>
            </div>
            <div className="cxc-kitchen-field">
              <span className="cxc-kitchen-field-label">餐次</span>
              <button type="button" className="cxc-kitchen-picker" data-testid="kitchen-order-meal" onClick={() => void chooseMeal()}>
                {s.selectedMealType}
                <IonIcon icon={chevronDown} aria-hidden />
              </button>
            </div>
            <div className="cxc-kitchen-field">
              <span className="cxc-kitchen-field-label">备注</span>
              <span className="cxc-kitchen-field-value">{remark === '' ? '暂无备注' : remark}</span>
            </div>
            {order.importedToMealCalendar && (
              <div className="cxc-kitchen-synced">
                已同步到 {day} · {s.selectedMealType}
              </div>
            )}
          </section>
        </div>
      </PushedPageFrame>
      <IonFooter>
        <div className="cxc-kitchen-bar">
          <button type="button" className="cxc-kitchen-delete" aria-label="删除订单" disabled={!canDeleteOrder(s)} onClick={() => void page?.deleteOrder()}>
            {s.isDeleting ? <IonSpinner name="crescent" className="cxc-kitchen-small-spinner" /> : <IonIcon icon={trashOutline} aria-hidden />}
          </button>
          <button type="button" className="cxc-kitchen-sync" disabled={!canSyncOrder(s)} onClick={() => void page?.syncOrderToPlan()}>
            {s.isSyncing ? <IonSpinner name="crescent" className="cxc-kitchen-small-spinner" /> : order.importedToMealCalendar ? '已同步至计划' : '同步至计划'}
          </button>
          <button type="button" className="cxc-kitchen-share" disabled={!canShareOrder(s)} onClick={() => void page?.shareOrder()}>
            {s.isSharing ? <IonSpinner name="crescent" className="cxc-kitchen-small-spinner" /> : '分享到微信'}
          </button>
        </div>
      </IonFooter>
    </>
  );
}
