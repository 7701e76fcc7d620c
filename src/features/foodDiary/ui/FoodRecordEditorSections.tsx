/*
 * Holds the visual sections of the diary editor: photos, dish name, linked recipes, time and note.
 * They draw what they are given and pass each tap or keystroke to a callback, so the form itself
 * stays with the page. The state kept here is for display alone: the object URL of a picked photo
 * and whether a thumbnail failed to load.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, cameraOutline, close as closeIcon, linkOutline, refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { formatRecordClock, formatRecordDate, hasDishName, uploadPercentText, type FoodRecordEditorState } from '../foodRecordEditor';

/**
 * Turns an image address and a wanted width into the address to load.
 */
type Resize = (url: string, width: number) => string;

/** The record's photos, the one being uploaded with its progress or retry, and the add button. */
export function RecordPhotoStrip({ form, resized, onRemove, onRetry, onAdd }: { form: FoodRecordEditorState; resized: Resize; onRemove: (url: string) => void; onRetry: () => void; onAdd: () => void }) {
  // The cleared flag wins over the list: with two addresses in photoUrls and photosCleared set, no
  // tile is drawn.
  const photos = form.photosCleared ? [] : form.photoUrls;
  // Tested against null because 0 is a valid progress: an upload that has just begun must show its
  // percentage. While one runs, the retry button stays hidden even if uploadFailed is set.
  const uploading = form.uploadProgress !== null;
  // Null on the first render after a pick, since the URL is made in an effect. The pending tile
  // depends on the bytes instead, so progress and retry show even without a preview.
  const pendingUrl = usePhotoUrl(form.pendingPhotoBytes);
  return (
    <div className="cxc-record-photos" data-testid="record-photos">
      {photos.map((url, i) => (
        <div key={`${url}-${i}`} className="cxc-record-photo" data-testid="record-photo">
          <img src={resized(url, 800)} alt="" />
          <button type="button" className="cxc-record-photo-remove" aria-label="移除图片" onClick={() => onRemove(url)}>
            <IonIcon icon={closeIcon} aria-hidden />
          </button>
        </div>
      ))}
      {form.pendingPhotoBytes && (
        <div className="cxc-record-photo" data-testid="record-photo-pending">
          {pendingUrl && <img src={pendingUrl} alt="" />}
          <div className="cxc-record-photo-cover">
            {uploading ? (
              <span>{uploadPercentText(form.uploadProgress)}</span>
            ) : (
              form.uploadFailed && (
                <div className="cxc-record-photo-failed">
                  <span>上传失败</span>
                  <button type="button" className="cxc-record-photo-retry" onClick={onRetry}>
                    <IonIcon icon={refreshOutline} aria-hidden /> 重试
                  </button>
                </div>
              )
            )}
          </div>
        </div>
      )}
      <button type="button" className="cxc-record-photo-add" aria-label="添加图片" onClick={onAdd}>
        <IonIcon icon={cameraOutline} aria-hidden />
      </button>
    </div>
  );
}

/** "菜名" with the recipes whose names match what is typed. */
export function DishNameSection({ form, suggestions, onType, onPick }: { form: FoodRecordEditorState; suggestions: readonly Recipe[]; onType: (text: string) => void; onPick: (r: Recipe) => void }) {
  // The list needs both a dish name and matches, so matches left over from earlier typing vanish
  // once the name is cleared. Keys add the position because a recipe's id can be missing and two
  // such rows would otherwise share a key.
  return (
    <section className="cxc-record-section">
      <div className="cxc-record-label">菜名</div>
      <input className="cxc-record-input" data-testid="record-dish-name" placeholder="输入菜名" enterKeyHint="done" value={form.dishName} onChange={(e) => onType(e.target.value)} />
      {hasDishName(form) && suggestions.length > 0 && (
        <div className="cxc-record-suggestions" data-testid="record-suggestions">
          {suggestions.map((r, i) => (
            <button key={`${r.id ?? ''}-${i}`} type="button" className="cxc-record-suggestion" onClick={() => onPick(r)}>
              <IonIcon icon={restaurantOutline} aria-hidden />
              <span>{r.recipe_name}</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

export interface LinkedRecipesProps {
  /**
   * Drawn in this order. The callbacks hand back the whole recipe, as an id may be missing.
   */
  linked: readonly Recipe[];
  /** Whether the linked recipes have stock lines to take off ("更新库存"). */
  hasStockLines: boolean;
  /**
   * True while a stock update runs; the button is then disabled so the same lines are not taken
   * off twice.
   */
  stockUpdating: boolean;
  /**
   * The page passes false when there are no recipes to choose from, which disables the link
   * button.
   */
  canLink: boolean;
  resized: Resize;
  onUpdateStock: () => void;
  onOpen: (r: Recipe) => void;
  /**
   * Takes the recipe off this record's form; the recipe itself is not deleted.
   */
  onUnlink: (r: Recipe) => void;
  onLink: () => void;
}

/** "关联食谱": the linked recipes, the stock update after the meal, and the link button. */
export function LinkedRecipesSection(p: LinkedRecipesProps) {
  // A missing cover image becomes an empty address here, which LinkedThumbnail answers with its
  // book icon. Open and remove are separate buttons side by side, so removing a link does not also
  // open the recipe.
  return (
    <section className="cxc-record-section" data-testid="record-linked-recipes">
      <div className="cxc-record-label-row">
        <div className="cxc-record-label">关联食谱</div>
        {p.hasStockLines && (
          <button type="button" className="cxc-record-stock-button" disabled={p.stockUpdating} onClick={p.onUpdateStock}>
            <IonIcon icon={refreshOutline} aria-hidden /> 更新库存
          </button>
        )}
      </div>
      {p.linked.map((r, i) => (
        <div key={`${r.id ?? ''}-${i}`} className="cxc-record-linked" data-testid="record-linked-recipe">
          <button type="button" className="cxc-record-linked-open" onClick={() => p.onOpen(r)}>
            <LinkedThumbnail url={p.resized((r.cover_image ?? '').trim(), 120)} />
            <span className="cxc-record-linked-name">{r.recipe_name}</span>
          </button>
          <button type="button" className="cxc-record-linked-remove" onClick={() => p.onUnlink(r)}>
            移除
          </button>
        </div>
      ))}
      {p.linked.length > 0 && <div className="cxc-record-divider" />}
      <button type="button" className="cxc-record-link-button" disabled={!p.canLink} onClick={p.onLink}>
        <IonIcon icon={linkOutline} aria-hidden /> 关联食谱
      </button>
    </section>
  );
}

/** "记录时间": the day and the time of day, each opening its wheel. */
export function RecordTimeSection({ time, onPickDate, onPickClock }: { time: number; onPickDate: () => void; onPickClock: () => void }) {
  // Both labels come from the one time value, so the day and the clock time cannot drift apart. A
  // pick shows up once the page passes a new time.
  return (
    <section className="cxc-record-section">
      <div className="cxc-record-label">记录时间</div>
      <div className="cxc-record-time-row">
        <button type="button" className="cxc-record-time-button" data-testid="record-date" onClick={onPickDate}>
          {formatRecordDate(time)}
        </button>
        <button type="button" className="cxc-record-time-button" data-testid="record-time" onClick={onPickClock}>
          {formatRecordClock(time)}
        </button>
      </div>
    </section>
  );
}

/** "备注". */
export function NoteSection({ note, onNote }: { note: string; onNote: (note: string) => void }) {
  // The text area shows the note it is given, so typed text stays visible only if onNote brings it
  // back through the prop.
  return (
    <section className="cxc-record-section">
      <div className="cxc-record-label">备注</div>
      <textarea className="cxc-record-note" data-testid="record-note" placeholder="添加备注" rows={3} value={note} onChange={(e) => onNote(e.target.value)} />
    </section>
  );
}

/**
 * The cover picture of a linked recipe, with a book icon when there is none or it does not load.
 */
function LinkedThumbnail({ url }: { url: string }) {
  // Set by the first load error and not reset, so the broken image is not requested again while
  // this thumbnail stays mounted.
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <span className="cxc-record-linked-thumb cxc-empty">
        <IonIcon icon={bookOutline} aria-hidden />
      </span>
    );
  }
  return <img className="cxc-record-linked-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

/** An object URL for the picked bytes while they are shown, revoked afterwards. */
function usePhotoUrl(bytes: Uint8Array | null): string | null {
  // Held in state so that the component renders again once the URL exists.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Some environments, such as jsdom, have no createObjectURL; the photo then simply has no
    // preview.
    if (!bytes || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    // The URL keeps its blob in memory until it is revoked, so each one made here needs the
    // cleanup below.
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    // Runs when other bytes arrive or the strip unmounts. The effect compares the array by
    // identity, so changing bytes in place would not refresh the preview.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}
