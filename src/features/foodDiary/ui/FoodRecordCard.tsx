/*
 * Draws one diary record as a card from the display content that foodRecordCardContent derives
 * from it. Linked recipe ids are resolved through the recipe lookup, and photo addresses go
 * through the resizing hook before they reach an image or the viewer. Taps on a photo or a recipe
 * chip are kept from the card, so a single tap never runs two actions.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { FoodRecord } from '../../../core/data/models/foodRecord';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { foodRecordCardContent } from '../foodDiary';
import { useRecipeLookup, useResizedUrl } from './diaryHooks';
import { showPhotoViewer } from './PhotoViewer';

/** One diary record: name, note, photos, categories and linked recipes, each only when present. */
export function FoodRecordCard({ record, onTap }: { record: FoodRecord; onTap?: () => void }) {
  const content = foodRecordCardContent(record);
  const lookup = useRecipeLookup();
  const resized = useResizedUrl();
  // Ids the lookup does not know get no chip. Ids are trimmed for each lookup but kept as stored
  // in this list, so " 7 " finds recipe "7".
  const known = content.linkedRecipeIds.filter((id) => lookup.has(id.trim()));
  const canOpenRecipe = isPageRegistered(routes.recipeDetail);
  // Counts the linked ids themselves, not the resolved ones: a record whose single linked recipe
  // is unknown still gets no placeholder icon.
  const empty =
    content.dishName === '' && content.note === '' && content.photos.length === 0 && content.categories.length === 0 && content.linkedRecipeIds.length === 0;

  const openRecipe = (id: string) => {
    const recipe = lookup.get(id.trim());
    // A recipe without an id cannot be opened, and where the detail page is not registered the tap
    // does nothing.
    if (recipe?.id && canOpenRecipe) void openPage(routes.recipeDetail, { recipeId: recipe.id });
  };

  return (
    <div className="cxc-diary-card" data-testid="food-record-card" onClick={() => onTap?.()}>
      {content.dishName !== '' && <div className="cxc-diary-card-name">{content.dishName}</div>}
      {content.note !== '' && <div className="cxc-diary-card-note">{content.note}</div>}
      {content.photos.length > 0 && (
        <div className="cxc-diary-card-photos">
          {content.photos.map((url) => (
            <img
              key={url}
              src={resized(url, 800)}
              alt=""
              loading="lazy"
              className="cxc-diary-card-photo"
              onClick={(e) => {
                // Without this the click would bubble up to the card and run onTap as well.
                e.stopPropagation();
                // The viewer asks for width 1200, the thumbnail for 800.
                void showPhotoViewer(resized(url, 1200));
              }}
            />
          ))}
        </div>
      )}
      {(content.categories.length > 0 || content.hiddenCategoryCount > 0) && (
        <div className="cxc-diary-card-chips">
          {content.categories.map((name) => (
            <span key={name} className="cxc-diary-chip">
              {name}
            </span>
          ))}
          {content.hiddenCategoryCount > 0 && <span className="cxc-diary-chip cxc-diary-chip-more">+{content.hiddenCategoryCount}</span>}
        </div>
      )}
      {content.linkedRecipeIds.length > 0 && (
        <div className="cxc-diary-card-recipes">
          <span className="cxc-diary-card-recipes-label">关联食谱：</span>
          {known.map((id, i) => (
            <button
              key={`${id}-${i}`}
              type="button"
              className="cxc-diary-recipe-chip"
              onClick={(e) => {
                // Keeps the card's onTap from running along with the recipe page.
                e.stopPropagation();
                openRecipe(id);
              }}
            >
              {lookup.get(id.trim())?.recipe_name || id}
            </button>
          ))}
        </div>
      )}
      {empty && (
        <div className="cxc-diary-card-placeholder">
          <IonIcon icon={imageOutline} aria-hidden />
        </div>
      )}
    </div>
  );
}
