/** The six root tabs, in order. */
export const ROOT_TABS = [
  { id: 'recipes', label: '菜谱' },
  { id: 'fridge', label: '冰箱' },
  { id: 'match', label: '匹配' },
  { id: 'plan', label: '计划' },
  { id: 'diary', label: '记录' },
  { id: 'settings', label: '设置' },
] as const;

export type RootTabId = (typeof ROOT_TABS)[number]['id'];

/**
 * The position of 'plan' in ROOT_TABS; reordering the tabs must change it too.
 */
export const MEAL_PLAN_TAB = 3;

/** The selected root tab; listeners hear only real changes. */
export class RootTabController {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get index(): number {
    return this.current;
  }

  selectRootTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= ROOT_TABS.length) throw new RangeError(`No root tab ${index}`);
    if (index === this.current) return;
    this.current = index;
    // The new index is set before this loop, so listeners read it. The copy keeps the round fixed
    // while listeners subscribe or unsubscribe.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    // A Set holds a function once: subscribed twice, it is called once, and either returned
    // function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function selectRootTab(controller: RootTabController, index: number): void {
  controller.selectRootTab(index);
}
