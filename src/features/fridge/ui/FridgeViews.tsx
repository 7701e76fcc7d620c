/*
 * Draws the fridge page's parts: the tile grid with its empty view, the search suggestions and the
 * view options menu. None of them holds stock, selection or view settings; they get values through
 * props and report taps through callbacks, and the owner passes new values back. The grid hands
 * its tiles callbacks already bound to their item, and the tile tells tap, long press and
 * selection mark apart. Tile and selection are matched by stockItemKey, so the owner has to build
 * its set of selected keys with the same function.
 */
import { useClock } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { PullDownMenu, type MenuEntry } from '../../../app/ui/PullDownMenu';
import {
  addCircle,
  addOutline,
  checkmark,
  checkmarkCircle,
  checkboxOutline,
  closeCircleOutline,
  gridOutline,
  listOutline,
  optionsOutline,
  reorderFourOutline,
  swapVerticalOutline,
  timeOutline,
  trashOutline,
  snowOutline,
  layersOutline,
} from 'ionicons/icons';
import type { CSSProperties, Ref } from 'react';
import type { UserIngredient } from '../../../core/data/models';
import { effectiveExpiryDate, stockItemKey, StockCategoryLayout, type StockSortKey } from '../stockOrder';
import { daysUntilDate, expiryCountdownText, expiryTone, stockQuantityLabel } from '../stockText';
import type { IngredientSuggestion } from '../suggestions';
import { showIngredientSortSheet } from './IngredientSortSheet';
import { useLongPress } from '../../../app/ui/useLongPress';

/**
 * Used both for the grid's layout and by the page to compute scroll positions, so rows must really
 * be this high. Together with the spacing, a row starts 86 after the one before it.
 */
export const STOCK_ROW_HEIGHT = 80;
export const STOCK_ROW_SPACING = 6;

/**
 * Indexed by the result of expiryTone; the tone "none" adds no class, so the badge keeps its plain
 * look.
 */
const TONE_CLASS = { none: '', expired: 'cxc-tone-expired', soon: 'cxc-tone-soon', later: 'cxc-tone-later' } as const;

/** A tap, and a press held for half a second that suppresses the tap after it. */
export interface StockItemTileProps {
  item: UserIngredient;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onToggleSelect: () => void;
}

/** One stock item: name, quantity (or the selection mark) and the expiry badge. */
export function StockItemTile({ item, selectionMode, selected, onTap, onLongPress, onToggleSelect }: StockItemTileProps) {
  const now = useClock();
  const press = useLongPress(onLongPress, { moveTolerance: 10 });
  const label = stockQuantityLabel(item);
  const expiry = effectiveExpiryDate(item);
  // The countdown is worked out at render time. No expiry date gives null and no badge, while 0
  // days is still a value and does show one.
  const days = expiry === null ? null : daysUntilDate(expiry, now());
  return (
    <div
      role="button"
      tabIndex={0}
      className={selected ? 'cxc-stock-tile cxc-stock-tile-selected' : 'cxc-stock-tile'}
      data-testid="stock-tile"
      data-name={item.name}
      {...press.handlers}
      onClick={() => {
        // The click that follows a long press is swallowed once. Clearing the flag here lets the
        // next real tap through; left set, it would block that one too.
        if (press.fired.current) {
          press.fired.current = false;
          return;
        }
        onTap();
      }}
    >
      <div className="cxc-stock-tile-top">
        <span className="cxc-stock-tile-name">{item.name}</span>
        {selectionMode ? (
          <button
            type="button"
            className={selected ? 'cxc-select-mark cxc-select-mark-on' : 'cxc-select-mark'}
            aria-label={selected ? '取消选择' : '选择'}
            aria-pressed={selected}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Keeps the click from the tile. In selection mode the page's tap handler toggles as
              // well, so a click reaching both would select and deselect the item at once.
              // Stopping pointerdown above likewise keeps the event from the tile's own press
              // handlers.
              e.stopPropagation();
              onToggleSelect();
            }}
          >
            {selected && <IonIcon icon={checkmark} aria-hidden />}
          </button>
        ) : (
          label && <span className="cxc-stock-tile-qty">{label}</span>
        )}
      </div>
      {days !== null && (
        <span className={`cxc-expiry-badge ${TONE_CLASS[expiryTone(days)]}`} data-testid="expiry-badge">
          <IonIcon icon={timeOutline} aria-hidden />
          <span>{expiryCountdownText(days)}</span>
        </span>
      )}
    </div>
  );
}

/**
 * Appears whenever the grid has no items to show, so an empty category gets the same view as an
 * empty fridge.
 */
export function StockEmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="cxc-stock-empty" data-testid="stock-empty">
      <IonIcon icon={snowOutline} className="cxc-stock-empty-icon" aria-hidden />
      <p>添加食材以匹配菜谱、过期提醒</p>
      <button type="button" className="cxc-filled-button" onClick={onAdd}>
        <IonIcon icon={addOutline} aria-hidden /> 添加食材
      </button>
    </div>
  );
}

export interface StockGridProps {
  scrollRef?: Ref<HTMLDivElement>;
  items: readonly UserIngredient[];
  gridColumns: number;
  selectionMode: boolean;
  /**
   * Keys as made by stockItemKey; those without a matching item in the grid have no effect here.
   */
  selectedKeys: ReadonlySet<string>;
  /**
   * Added to a fixed 16: the page's 32 in selection mode makes 48, and its 0 otherwise makes 16.
   */
  bottomPadding: number;
  onTap: (item: UserIngredient) => void;
  onLongPress: (item: UserIngredient) => void;
  onToggleSelect: (item: UserIngredient) => void;
  onAdd: () => void;
}

/** The stock tiles in fixed 80-high rows; the empty view in place of an empty grid. */
export function StockGrid({ scrollRef, items, gridColumns, selectionMode, selectedKeys, bottomPadding, onTap, onLongPress, onToggleSelect, onAdd }: StockGridProps) {
  // minmax(0, 1fr) lets a column become narrower than its content, so a long name cannot push the
  // columns to unequal widths. The page's scroll calculation counts on the row height, the gap and
  // the top padding of 8 set here.
  const style: CSSProperties = {
    gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))`,
    gridAutoRows: STOCK_ROW_HEIGHT,
    gap: STOCK_ROW_SPACING,
    paddingTop: 8,
    paddingBottom: bottomPadding + 16,
  };
  // The ref sits on the outer element, which stays mounted when the content switches between tiles
  // and the empty view.
  return (
    <div className="cxc-stock-scroll" ref={scrollRef} data-testid="stock-grid">
      {items.length === 0 ? (
        <StockEmptyState onAdd={onAdd} />
      ) : (
        <div className="cxc-stock-grid" style={style}>
          {items.map((item) => {
            // One key serves as React's identity for the tile and as the lookup in the selection,
            // so two items must not share it.
            const key = stockItemKey(item);
            return (
              <StockItemTile
                key={key}
                item={item}
                selectionMode={selectionMode}
                selected={selectedKeys.has(key)}
                onTap={() => onTap(item)}
                onLongPress={() => onLongPress(item)}
                onToggleSelect={() => onToggleSelect(item)}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The search's suggestions: existing items (green in storage, orange used up) and the new-entry row. */
export function IngredientSuggestionList({ suggestions, onPick, onDelete }: { suggestions: readonly IngredientSuggestion[]; onPick: (s: IngredientSuggestion) => void; onDelete: (item: UserIngredient) => void }) {
  // A search without results leaves no empty card behind.
  if (suggestions.length === 0) return null;
  // Grows by 56 per row up to a limit: 3 suggestions give 3 * 56 + 16 = 184, while 6 would give
  // 352 and are held at 320.
  return (
    <div className="cxc-suggestion-card" style={{ maxHeight: Math.min(suggestions.length * 56 + 16, 320) }} data-testid="stock-suggestions">
      {suggestions.map((s, i) => {
        // New entries count as not in storage, so they share the orange add icon with items that
        // are used up.
        const inStorage = !s.isNew && s.item?.inStorage === true;
        // A new entry has no item to take a key from, so its position is used, with a prefix that
        // sets it apart from item keys. Such a row also gets no delete button, as there is nothing
        // to delete.
        return (
          <div key={s.item ? stockItemKey(s.item) : `new-${i}`} className="cxc-suggestion-row" data-testid="stock-suggestion">
            <button type="button" className="cxc-suggestion-pick" onClick={() => onPick(s)}>
              <IonIcon icon={inStorage ? checkmarkCircle : addCircle} className={inStorage ? 'cxc-green' : 'cxc-orange'} aria-hidden />
              <span className="cxc-suggestion-name">{s.isNew ? (s.text ?? '') : s.item!.name}</span>
            </button>
            {!s.isNew && s.item && (
              <button type="button" className="cxc-icon-button cxc-red" aria-label={`删除${s.item.name}`} onClick={() => onDelete(s.item!)}>
                <IonIcon icon={trashOutline} aria-hidden />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

export interface StockViewOptionsButtonProps {
  primarySort: StockSortKey;
  secondarySort: StockSortKey;
  gridColumns: number;
  selectionMode: boolean;
  /**
   * Compared by identity with StockCategoryLayout's own members to place the check mark, so an
   * equal-looking copy would leave both layouts unchecked.
   */
  categoryLayout: StockCategoryLayout;
  onPrimarySortChanged: (k: StockSortKey) => void;
  onSecondarySortChanged: (k: StockSortKey) => void;
  onGridColumnsChanged: (n: number) => void;
  onCategoryLayoutChanged: (l: StockCategoryLayout) => void;
  onToggleSelectionMode: () => void;
}

/** The header's view options: selection, category position, columns and the sort sheet. */
export function StockViewOptionsButton(p: StockViewOptionsButtonProps) {
  // Rebuilt on each render, so titles, icons and check marks follow the props. The column choices
  // come from [1, 2], and separated is set on the first of them alone, so the two stay together as
  // one group.
  const entries: MenuEntry[] = [
    { icon: p.selectionMode ? closeCircleOutline : checkboxOutline, title: p.selectionMode ? '取消选择食材' : '选择食材', action: p.onToggleSelectionMode },
    { icon: layersOutline, title: '侧边分类', subtitle: '分类显示位置', separated: true, checked: p.categoryLayout === StockCategoryLayout.sidebar, action: () => p.onCategoryLayoutChanged(StockCategoryLayout.sidebar) },
    { icon: reorderFourOutline, title: '顶部分类', subtitle: '分类显示位置', checked: p.categoryLayout === StockCategoryLayout.top, action: () => p.onCategoryLayoutChanged(StockCategoryLayout.top) },
    ...[1, 2].map((n) => ({ icon: n === 1 ? listOutline : gridOutline, title: `每行${n}列`, subtitle: '网格列数', separated: n === 1, checked: p.gridColumns === n, action: () => p.onGridColumnsChanged(n) })),
    {
      icon: swapVerticalOutline,
      title: '排序方式',
      subtitle: '设置主要/次要排序',
      separated: true,
      // The sheet opens with the sorts from the render that built this entry, and its answer
      // arrives later through the promise, which the menu does not wait for.
      action: () =>
        void showIngredientSortSheet(p.primarySort, p.secondarySort).then((r) => {
          // An empty result means that nothing was chosen, so no change is reported.
          if (!r) return;
          if (r.primary !== p.primarySort) p.onPrimarySortChanged(r.primary);
          if (r.secondary !== p.secondarySort) p.onSecondarySortChanged(r.secondary);
        }),
    },
  ];
  return <PullDownMenu label="显示选项" icon={optionsOutline} testId="stock-view-options" entries={entries} className="cxc-square-button" openClassName="cxc-square-button-open" />;
}
