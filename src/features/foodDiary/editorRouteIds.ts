import type { Recipe } from '../../core/data/models';
import { defineRoute } from '../../app/routing/pageRoutes';

/** The pages only the record editor opens. */
export const foodRecordRoutes = {
  /** "选择菜谱": one of the offered recipes, none when cancelled. */
  recipePicker: defineRoute<{ recipes: readonly Recipe[] }, Recipe>({
    id: 'foodRecordRecipePicker',
    path: '/diary/record/recipe',
    parent: '/tabs/diary',
    fromParams: () => undefined,
  }),
};
