/*
 * Turns a share link into recipes of the current user. The server resolves the link, each received
 * recipe becomes a draft with a new id and owner, and the model holds those drafts with their
 * check marks until the chosen ones are saved. Loading has to finish before importing, because it
 * fills both the list and the selection. Storage, toasts, events and closing all go through the
 * injected dependencies, so the model runs without a UI.
 */
import { Recipe, SyncStatus } from '../../../core/data/models';
import { NetworkException } from '../../../core/data/models/messages/networkException';
import type { ApiService } from '../../../core/network/apiService';
import { matchNetworkResult, unwrapResponse, type NetworkResult } from '../../../core/network/networkResult';
import { Notifier } from '../../../core/state/notifier';

export const NO_RECIPES_RECEIVED = 'No recipes received';
export const SHARE_IMPORT_SOURCE = '分享导入';

/** POST "/apiV2/recipe/import_from_share_link" as the current user: the recipes behind the link. */
export async function importFromShareLink(api: Pick<ApiService, 'apiUrl' | 'client'>, link: string): Promise<NetworkResult<Recipe[]>> {
  const result = await api.client.sendApiRequest('POST', api.apiUrl('/recipe/import_from_share_link'), {
    body: { share_link: link },
    userId: api.client.currentUserId(),
  });
  return unwrapResponse<unknown, Recipe[]>(NO_RECIPES_RECEIVED, result, {
    mapData: (data) => {
      // Missing data and data of the wrong shape are both raised as a `NetworkException`. An empty
      // array is neither: it passes as a success, and the model reports it as a link without
      // recipes.
      if (data === null || data === undefined) throw new NetworkException(NO_RECIPES_RECEIVED);
      if (!Array.isArray(data)) throw new NetworkException(`Failed to decode response data: ${NO_RECIPES_RECEIVED}`);
      return data.map((json) => Recipe.fromJson(json));
    },
  });
}

export interface DraftDefaults {
  ownerId: string;
  newId: () => string;
  /** Epoch milliseconds. */
  now: () => number;
}

/** A shared recipe as a new recipe of the current user, marked as imported from a share. */
export function buildShareImportDraft(received: Recipe, defaults: DraftDefaults): Recipe {
  const source = (received.source ?? '').trim();
  // Read once, so that creation and update time are equal on a new draft.
  const now = defaults.now();
  return received.copyWith({
    id: defaults.newId(),
    ownerId: defaults.ownerId,
    create_time: now,
    updateTime: now,
    syncStatus: SyncStatus.pending,
    serverTimestamp: null,
    deleted: false,
    source: source !== '' ? `${source} (${SHARE_IMPORT_SOURCE})` : SHARE_IMPORT_SOURCE,
  });
}

export interface SharedImportState {
  readonly loading: boolean;
  readonly importing: boolean;
  readonly errorMessage: string | null;
  readonly sharedRecipes: readonly Recipe[];
  /**
   * Ids of the drafts, not those the server sent.
   */
  readonly selectedIds: ReadonlySet<string>;
}

export interface SharedImportDeps {
  importFromShareLink(link: string): Promise<NetworkResult<Recipe[]>>;
  /** The stored recipe, or null when it was not written. */
  saveRecipe(recipe: Recipe): Promise<Recipe | null>;
  /** One more import for the rating prompt's counters. */
  countImport(): Promise<void>;
  toast(text: string): void;
  captureEvent(name: string, properties: Record<string, unknown>): void;
  draftDefaults(): DraftDefaults;
  log(line: string): void;
  /** Closes the sheet after a successful import. */
  close(): void;
}

const stack = (e: unknown) => (e instanceof Error && e.stack ? e.stack : String(e));

/**
 * The shared-recipe import sheet's state and actions: the recipes behind one share link, with
 * check marks, saved as new recipes of the current user. Once disposed it publishes nothing more.
 */
export class SharedRecipeImport extends Notifier<SharedImportState> {
  constructor(
    readonly link: string,
    private readonly deps: SharedImportDeps,
  ) {
    super({ loading: false, importing: false, errorMessage: null, sharedRecipes: [], selectedIds: new Set() });
  }

  /**
   * Replaces the state object instead of changing it; fields not named in `changes` keep their
   * values.
   */
  private publish(changes: Partial<SharedImportState>): void {
    if (!this.disposed) this.state = { ...this.state, ...changes };
  }

  async loadSharedRecipes(): Promise<void> {
    if (this.disposed || this.state.loading) return;
    // The old list and selection go before the request, so a failed reload leaves no recipes from
    // the earlier one to import.
    this.publish({ loading: true, errorMessage: null, sharedRecipes: [], selectedIds: new Set() });
    const result = await this.deps.importFromShareLink(this.link);
    if (this.disposed) return;
    matchNetworkResult<Recipe[], void>(result, {
      onSuccess: (received) => {
        // Fetched once per answer, so all drafts share one owner; `newId` still runs for each
        // draft, which keeps the ids that the selection relies on distinct.
        const defaults = this.deps.draftDefaults();
        const drafts = received.map((r) => buildShareImportDraft(r, defaults));
        this.publish({
          sharedRecipes: drafts,
          selectedIds: new Set(drafts.map((d) => d.id!)),
          loading: false,
          errorMessage: drafts.length === 0 ? '未从链接中发现可导入的菜谱' : null,
        });
      },
      onFailure: (_code, message) => this.publish({ errorMessage: message, loading: false }),
      onError: () => this.publish({ errorMessage: '网络连接失败，请检查网络设置', loading: false }),
      onUnauthorized: () => this.publish({ errorMessage: '登录已过期，请重新登录', loading: false }),
    });
  }

  toggleSharedRecipe(id: string | null): void {
    if (!id || this.state.importing) return;
    // Works on a copy, because the set in the state is read-only and may be held by a listener.
    const selected = new Set(this.state.selectedIds);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    this.publish({ selectedIds: selected });
  }

  get canImport(): boolean {
    return this.state.selectedIds.size > 0 && !this.state.loading && !this.state.importing;
  }

  async importSelectedSharedRecipes(): Promise<void> {
    const { importing, selectedIds, sharedRecipes } = this.state;
    if (importing || selectedIds.size === 0) return;
    // Filtering the list keeps its order, whatever order the rows were ticked in.
    const chosen = sharedRecipes.filter((r) => selectedIds.has(r.id!));
    if (chosen.length === 0) {
      this.deps.toast('请先选择菜谱');
      return;
    }
    this.publish({ importing: true });
    let count = 0;
    try {
      for (const recipe of chosen) {
        // Saves run one after another, and null is not counted. An exception ends the loop but
        // keeps the count: if the second of three throws, the first is still reported as 1
        // imported.
        if ((await this.deps.saveRecipe(recipe)) !== null) {
          count++;
          await this.deps.countImport();
        }
      }
    } catch (e) {
      this.deps.log(`Failed to import shared recipes: ${String(e)}\n${stack(e)}`);
    }
    // Recipes saved before the sheet went away stay saved; only the toast, the event and the
    // closing are dropped.
    if (this.disposed) return;
    this.publish({ importing: false });
    if (count === 0) {
      this.deps.toast('导入失败');
      return;
    }
    this.deps.toast(`成功导入 ${count} 个菜谱`);
    this.deps.captureEvent('recipe_link_import_success', { url: this.link });
    this.deps.close();
  }
}
