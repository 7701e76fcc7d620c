import { randomBytes } from 'node:crypto';
import { ApiRefusal } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import type { ServerDatabase } from '../api/db';
import { SYNC_STORE_SERVICE } from '../sync/module';
import type { SyncStore } from '../sync/store';

export const RECIPE_SHARES_SERVICE = 'recipeShares';

/** More would be a list nobody picks by hand; the body stays small. */
export const MAX_SHARED_RECIPES = 200;
const SHARE_BODY_LIMIT = 16 * 1024;

export interface RecipeShare {
  key: string;
  ownerId: string;
  recipeIds: string[];
  createdAt: number;
}

/** The shared id lists by key; the import of a share link reads them back with `find`. */
export class RecipeShareStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS recipe_shares (
      share_key TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      recipe_ids TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  }

  create(ownerId: string, recipeIds: readonly string[]): RecipeShare {
    // 128 random bits: a share key cannot be guessed from another one.
    const key = randomBytes(16).toString('base64url');
    const share = { key, ownerId, recipeIds: [...recipeIds], createdAt: Math.trunc(this.clock()) };
    this.db.prepare('INSERT INTO recipe_shares (share_key, owner_id, recipe_ids, created_at) VALUES (?, ?, ?, ?)').run(key, ownerId, JSON.stringify(share.recipeIds), share.createdAt);
    return share;
  }

  /** The user's share links go with the account. */
  deleteOwner(ownerId: string): void {
    this.db.prepare('DELETE FROM recipe_shares WHERE owner_id = ?').run(ownerId);
  }

  find(key: string): RecipeShare | null {
    const row = this.db.prepare('SELECT share_key, owner_id, recipe_ids, created_at FROM recipe_shares WHERE share_key = ?').get(key) as
      | { share_key: string; owner_id: string; recipe_ids: string; created_at: number }
      | undefined;
    return row ? { key: row.share_key, ownerId: row.owner_id, recipeIds: JSON.parse(row.recipe_ids) as string[], createdAt: row.created_at } : null;
  }
}

const isLive = (row: Record<string, unknown>) => !(row.deleted === true || row.deleted === 1 || row.deleted === '1' || row.deleted === 'true');

/**
 * POST "/apiV2/recipe/create_share_link": the signed-in user's synchronised recipes under a new key,
 * answered as the share page's address on the web host. Only the caller's own live recipes can be
 * shared; an id the server does not hold for them is refused.
 */
export function installRecipeShares(api: LocalApi): RecipeShareStore {
  const store = api.provide(RECIPE_SHARES_SERVICE, new RecipeShareStore(api.db, api.clock));
  api.onUserDeleted((userId) => store.deleteOwner(userId));
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/recipe/create_share_link`,
    auth: 'token',
    bodyLimit: SHARE_BODY_LIMIT,
    body: {
      type: 'object',
      required: ['recipe_ids'],
      additionalProperties: false,
      properties: {
        recipe_ids: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_SHARED_RECIPES,
          uniqueItems: true,
          items: { type: 'string', minLength: 1, maxLength: 64 },
        },
      },
    },
    handle: ({ body, userId }) => {
      const ids = body.recipe_ids as string[];
      const held = new Set(
        api
          .service<SyncStore>(SYNC_STORE_SERVICE)
          .rows(userId!, 'recipes')
          .filter(isLive)
          .map((r) => String(r.id)),
      );
      if (ids.some((id) => !held.has(id))) throw new ApiRefusal(1004, '菜谱不存在或尚未同步');
      const share = store.create(userId!, ids);
      // The configured web host (else this server's own address), never the request's Host: a
      // forged Host must not make the app hand out a link to somebody else's site.
      return { share_url: `${api.webOrigin()}/shareRecipe?k=${share.key}` };
    },
  });
  api.endpoint({
    method: 'POST',
    path: `${api.apiBasePath}/recipe/import_from_share_link`,
    // The link's key is the right to read the shared recipes; anonymous users import too.
    auth: 'none',
    bodyLimit: SHARE_BODY_LIMIT,
    body: {
      type: 'object',
      required: ['share_link'],
      additionalProperties: false,
      properties: { share_link: { type: 'string', minLength: 1, maxLength: 2048 } },
    },
    handle: ({ body }) => {
      const key = shareKeyOf(body.share_link as string);
      if (key === null) throw new ApiRefusal(1004, '分享链接无效');
      const share = store.find(key);
      if (!share) throw new ApiRefusal(1004, '分享链接不存在或已失效');
      const byId = new Map(
        api
          .service<SyncStore>(SYNC_STORE_SERVICE)
          .rows(share.ownerId, 'recipes')
          .filter(isLive)
          .map((r) => [String(r.id), r] as const),
      );
      // In the order they were shared; recipes deleted since are left out.
      return share.recipeIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
    },
  });
  return store;
}

/** The key of a share page address ("…/shareRecipe?k=…"), or null when it is none. */
function shareKeyOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.pathname !== '/shareRecipe') return null;
  const key = url.searchParams.get('k') ?? '';
  return /^[A-Za-z0-9_-]{16,64}$/.test(key) ? key : null;
}
