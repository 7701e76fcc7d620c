import type { ReactNode } from 'react';

/**
 * Pages of other features that the shell opens (the settings rows, the sync's sign-in). Each
 * feature puts its page here when it lands; until then its row is shown and does nothing.
 */
export const featurePages: {
  login?: () => ReactNode;
  accountInfo?: () => ReactNode;
  recipeCategories?: () => ReactNode;
  fridgeCategories?: () => ReactNode;
  ingredientGroups?: () => ReactNode;
  kitchenManagement?: () => ReactNode;
  loginDevices?: () => ReactNode;
} = {};
