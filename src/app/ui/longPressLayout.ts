/** Where the long-press menu goes relative to its anchor (all in CSS pixels of the viewport). */
export interface MenuLayoutInput {
  screenWidth: number;
  screenHeight: number;
  anchorX: number;
  anchorY: number;
  anchorWidth: number;
  anchorHeight: number;
  menuWidth: number;
  entryCount: number;
}

export interface MenuLayout {
  left: number;
  top: number;
  height: number;
}

export const MENU_ENTRY_HEIGHT = 50;
export const MENU_GAP = 10;
/** The n-th entry (from 0) unfolds over n × this many ms. */
export const MENU_ENTRY_UNFOLD_MS = 200;

export function computeMenuLayout(i: MenuLayoutInput): MenuLayout {
  const height = Math.min(0.45 * i.screenHeight, i.entryCount * MENU_ENTRY_HEIGHT);
  // Below the anchor while it fits, else above; right-aligned to the anchor when it would overflow.
  const left = i.screenWidth > i.anchorX + i.menuWidth ? i.anchorX : i.anchorX - i.menuWidth + i.anchorWidth;
  const top =
    i.screenHeight > i.anchorY + height + i.anchorHeight ? i.anchorY + i.anchorHeight + MENU_GAP : i.anchorY - height - MENU_GAP;
  return { left, top, height };
}

export function entryUnfoldMs(index: number): number {
  return index * MENU_ENTRY_UNFOLD_MS;
}
