/*
 * Renders the contents of a cooking page from props alone: the ingredient list or one step. The
 * list drops groups without lines before it decides on titles, then hands the remaining groups to
 * a block that fills in blank amounts. The step body reports only a tap on its timer chip, so
 * state and timing stay with the caller.
 */
import { IonIcon } from '@ionic/react';
import { nutritionOutline, timerOutline } from 'ionicons/icons';
import type { Recipe, RecipeIngredient } from '../../../core/data/models';

/** The space the page's bottom controls take, added to the screen's bottom inset. */
const bottomSpace = (extra: number) => `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;

/**
 * Also covers a recipe whose groups exist but are all empty.
 */
export function EmptyIngredientsPlaceholder() {
  return (
    <div className="cxc-cook-empty" data-testid="cooking-no-ingredients">
      <IonIcon icon={nutritionOutline} aria-hidden />
      <div className="cxc-cook-empty-title">暂无食材信息</div>
      <div className="cxc-cook-empty-text">返回详情页补充食材后，可在这里快速查看</div>
    </div>
  );
}

/**
 * The caller decides whether titles apply to the recipe; a name that is blank after trimming still
 * gets none. Lines are keyed by index, so repeated ingredient names cause no key clash.
 */
export function CookingIngredientGroupBlock({ showGroupName, groupName, lines }: { showGroupName: boolean; groupName: string; lines: readonly RecipeIngredient[] }) {
  const title = groupName.trim();
  return (
    <div className="cxc-cook-group">
      {showGroupName && title !== '' && <div className="cxc-cook-group-title">{title}</div>}
      {lines.map((line, i) => {
        // Missing, empty and whitespace-only amounts all become '' here and read "适量"; ' 500g '
        // shows as "500g".
        const amount = (line.amount ?? '').trim();
        return (
          <div className="cxc-cook-line" key={i}>
            <span className="cxc-cook-line-name">{line.name}</span>
            <span className="cxc-cook-line-amount">{amount === '' ? '适量' : amount}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Every ingredient of the recipe under "食材", group by group; group titles only when two or more
 * groups have lines. `top` and `bottom` are the space kept free above and below the list.
 */
export function CookingIngredientsPage({ recipe, top, bottom }: { recipe: Pick<Recipe, 'ingredientGroups'>; top: number; bottom: number }) {
  // Filtering comes first, so empty groups neither count towards the two needed for titles nor
  // take the first place, the one without a top margin.
  const groups = recipe.ingredientGroups.filter((g) => g.ingredients.length > 0);
  const showGroupName = groups.length >= 2;
  return (
    <div className="cxc-cook-scroll cxc-cook-ingredients" style={{ paddingTop: top, paddingBottom: bottomSpace(bottom) }} data-testid="cooking-ingredients">
      <h2 className="cxc-cook-heading">食材</h2>
      {groups.length === 0 ? (
        <EmptyIngredientsPlaceholder />
      ) : (
        groups.map((g, i) => (
          <div key={i} style={{ marginTop: i === 0 ? 0 : 8, marginBottom: 4 }}>
            <CookingIngredientGroupBlock showGroupName={showGroupName} groupName={g.groupName} lines={g.ingredients} />
          </div>
        ))
      )}
    </div>
  );
}

export interface CookingStepBodyProps {
  /**
   * An empty string shows as "——"; the text is not trimmed.
   */
  text: string;
  /**
   * Null is shown as step 1.
   */
  stepNumber: number | null;
  /**
   * Picks the layout class only; the picture itself is drawn by the caller.
   */
  hasPicture: boolean;
  /**
   * The chip needs both this label and `onStartTimer`; if either is null it is left out.
   */
  durationLabel: string | null;
  onStartTimer: (() => void) | null;
}

/** One step's title (with its timer chip when the step names a duration) and text. */
export function CookingStepBody({ text, stepNumber, hasPicture, durationLabel, onStartTimer }: CookingStepBodyProps) {
  return (
    <div className={hasPicture ? 'cxc-cook-step cxc-with-picture' : 'cxc-cook-step'} style={{ paddingBottom: bottomSpace(100) }} data-testid="cooking-step">
      <div className="cxc-cook-step-title">
        <span>步骤 {stepNumber ?? 1}</span>
        {durationLabel !== null && onStartTimer && (
          <button type="button" className="cxc-cook-timer-chip" onClick={onStartTimer} data-testid="cooking-timer-button">
            <IonIcon icon={timerOutline} aria-hidden />
            {durationLabel}
          </button>
        )}
      </div>
      <div className="cxc-cook-step-text">{text === '' ? '——' : text}</div>
    </div>
  );
}
