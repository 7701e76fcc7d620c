import type { FoodRecord, Recipe } from '../../core/data/models';
import type { RootTabId } from '../ui/rootTabs';
import { defineRoute } from './pageRoutes';

/** One name of a list carried in a path part; a part that is not valid escaping stays as it is. */
function decodeNamePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The pages one feature opens in another, by id and path. A feature registers its component for
 * its routes (`registerPage`) in its `routes.ts`; until then the entries that open them are hidden.
 * A feature's pages that nothing else opens may be declared in the feature itself.
 */
export const routes = {
  login: defineRoute<void, boolean>({ id: 'login', path: '/login' }),
  accountInfo: defineRoute({ id: 'accountInfo', path: '/settings/account' }),
  loginDevices: defineRoute({ id: 'loginDevices', path: '/settings/devices' }),
  kitchenManagement: defineRoute({ id: 'kitchenManagement', path: '/settings/kitchen' }),
  /** Result: whether the tree changed. */
  categoryManagement: defineRoute<{ context: 'recipe' | 'ingredient' }, boolean>({
    id: 'categoryManagement',
    path: '/categories/:context',
    parent: '/tabs/settings',
    toParams: (i) => ({ context: i.context }),
    fromParams: (p) => (p.context === 'recipe' || p.context === 'ingredient' ? { context: p.context } : undefined),
  }),
  ingredientGroups: defineRoute<void, boolean>({ id: 'ingredientGroups', path: '/ingredient-groups', parent: '/tabs/settings' }),
  recipeDetail: defineRoute<{ recipeId: string }, void>({
    id: 'recipeDetail',
    path: '/recipe/:recipeId',
    toParams: (i) => ({ recipeId: i.recipeId }),
    fromParams: (p) => (p.recipeId ? { recipeId: p.recipeId } : undefined),
  }),
  /** Input: the recipe to edit (stored or unsaved), none for a new one. Result: the saved recipe. */
  // An unsaved recipe cannot be carried by the URL: a reload goes back to the recipes tab.
  recipeEditor: defineRoute<{ recipe?: Recipe }, Recipe>({ id: 'recipeEditor', path: '/recipe-editor', fromParams: () => undefined }),
  /** The receipt scan that imports recognised goods into the stock. Result: whether it imported. */
  receiptScan: defineRoute<void, boolean>({ id: 'receiptScan', path: '/receipt-scan', parent: '/tabs/fridge' }),
  /** The recipes that use the given stock ingredients (trimmed, distinct names). */
  fridgeRecipeFinder: defineRoute<{ ingredientNames: string[] }, void>({
    id: 'fridgeRecipeFinder',
    path: '/fridge/recipes/:names',
    toParams: (i) => ({ names: i.ingredientNames.map(encodeURIComponent).join(',') }),
    fromParams: (p) => (p.names ? { ingredientNames: p.names.split(',').map(decodeNamePart).filter((n) => n !== '') } : undefined),
  }),
  /** The hands-free cooking pager over a recipe, opened at a page (kept within its pages). */
  cookingMode: defineRoute<{ recipe: Recipe; initialPageIndex: number }, void>({ id: 'cookingMode', path: '/cooking-mode', fromParams: () => undefined }),
  /** Imports a recipe from an outside link (the link-import page). */
  linkImport: defineRoute<{ link: string }, void>({ id: 'linkImport', path: '/import/link', fromParams: () => undefined }),
  /** Recognises recipes in photographed documents. */
  documentScan: defineRoute<void, void>({ id: 'documentScan', path: '/import/scan' }),
  /** One of the app's own documents, shown in the page's web view. */
  webDocument: defineRoute<{ doc: WebDocumentId }, void>({
    id: 'webDocument',
    path: '/settings/document/:doc',
    toParams: (i) => ({ doc: i.doc }),
    fromParams: (p) => (p.doc && p.doc in WEB_DOCUMENTS ? { doc: p.doc as WebDocumentId } : undefined),
  }),
  feedback: defineRoute({ id: 'feedback', path: '/settings/feedback' }),
  /**
   * Fills one day of the meal plan. Input: the day (epoch ms, any time of it), optionally a recipe
   * put into the search field, optionally the meal offered first. A reload keeps only the day.
   */
  addToMealPlan: defineRoute<{ date: number; recipe?: Recipe; mealType?: string }, void>({
    id: 'addToMealPlan',
    path: '/plan/add/:date',
    parent: '/tabs/plan',
    toParams: (i) => ({ date: String(i.date) }),
    fromParams: (p) => (p.date && /^\d{1,15}$/.test(p.date) ? { date: Number(p.date) } : undefined),
  }),
  /** The week-plan generator ("生成一周菜谱"). */
  weekPlanGenerator: defineRoute<void, void>({ id: 'weekPlanGenerator', path: '/plan/week-generator', parent: '/tabs/plan' }),
  /**
   * The food diary's record editor: the record to edit, or for a new one the prefilled dish name,
   * linked recipe ids, photos and the day (epoch ms; the page keeps its day with the current
   * hour and minute). Result: true when the record was saved or deleted.
   */
  foodRecordEditor: defineRoute<{ record?: FoodRecord; dishName: string; recipeIds: string[]; photos: string[]; recordTime: number }, boolean>({
    id: 'foodRecordEditor',
    path: '/diary/record',
    parent: '/tabs/diary',
    fromParams: () => undefined,
  }),
  /** The shopping basket of the planned meals. */
  shoppingBasket: defineRoute<void, void>({ id: 'shoppingBasket', path: '/plan/basket', parent: '/tabs/plan' }),
};

/** The documents the app opens, by the name in their page's URL (never an address from outside). */
export const WEB_DOCUMENTS = {
  guide: { path: '/', title: '使用指南' },
  group: { path: '/group/', title: '用户交流群' },
  userAgreement: { path: '/userAgreement.txt', title: '用户协议' },
  privacyPolicy: { path: '/privacyPolicy/', title: '隐私政策' },
} as const;

export type WebDocumentId = keyof typeof WEB_DOCUMENTS;

/** The root page of each tab. */
export const tabPath = (tab: RootTabId): string => `/tabs/${tab}`;
