/*
 * Puts the kitchen store behind HTTP endpoints. Installing creates the store, registers it as a
 * service and mounts the owner endpoints, with the guest routes handed over as a callback for the
 * test routes. A request is checked against its JSON schema, the owner side also passes an account
 * check, and the store then does the work and builds the answer. The handlers cast body fields
 * without testing them, so a schema and its handler must change together.
 */
import { ApiRefusal } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import type { EndpointRequest, JsonSchema } from '../api/router';
import { KitchenStore, type GuestOrder } from './store';

export const KITCHEN_STORE_SERVICE = 'kitchenStore';

/** Every kitchen body is a few short fields. */
const KITCHEN_BODY_LIMIT = 4 * 1024;
/** A guest's order: up to 50 dishes with their names and pictures. */
const ORDER_BODY_LIMIT = 64 * 1024;

/**
 * Long enough for the store's ids, which are UUIDs of 36 characters.
 */
const ID = { type: 'string', minLength: 1, maxLength: 64 };
/**
 * The largest time a JavaScript Date can hold. It is below Number.MAX_SAFE_INTEGER, so whole
 * milliseconds up to it stay exact.
 */
const MAX_TIME_MS = 8_640_000_000_000_000;

/**
 * All listed properties are required unless a second argument names the required ones, and unknown
 * properties are refused. body({}) therefore accepts just an empty object.
 */
function body(properties: Record<string, JsonSchema>, required: string[] = Object.keys(properties)): JsonSchema {
  return { type: 'object', required, additionalProperties: false, properties };
}

/**
 * A function, so that each refusal is a new error made where it is thrown.
 */
const NO_PERMISSION = () => new ApiRefusal(403, '当前账号暂无厨房管理权限', 403);

/**
 * Only an account holder runs a kitchen. The endpoints are `'owner'` ones, so a family member's
 * session is refused before they run; an anonymous user's session is refused here.
 */
export function canManageKitchen(api: LocalApi, request: EndpointRequest): boolean {
  // A request without a user id, or with an id that finds no user, is refused as well. The login
  // type is trimmed and upper-cased first, so ' anonymous ' counts as ANONYMOUS.
  const user = request.userId ? api.users.user(request.userId) : null;
  return user !== null && user.loginType.trim().toUpperCase() !== 'ANONYMOUS';
}

/**
 * The shared kitchen's eight owner endpoints (token requests of an account holder) and, with the
 * test routes, the guests' side that the mini program plays in production: join by invite code,
 * order, cancel.
 */
export function installKitchens(api: LocalApi): KitchenStore {
  // Creating the store also creates its tables, so this comes before any endpoint that uses them.
  const store = api.provide(KITCHEN_STORE_SERVICE, new KitchenStore(api.db, api.users, api.clock));
  const base = `${api.apiBasePath}/user/kitchen`;
  const owner = (path: string, schema: JsonSchema, handle: (ownerId: string, body: Record<string, unknown>) => unknown) =>
    api.endpoint({
      method: 'POST',
      path: `${base}${path}`,
      auth: 'owner',
      bodyLimit: KITCHEN_BODY_LIMIT,
      body: schema,
      // The owner id comes from the session, never from the body. The check returns false without
      // a user id, which is what makes the non-null assertion below it valid.
      handle: (request) => {
        if (!canManageKitchen(api, request)) throw NO_PERMISSION();
        return handle(request.userId!, request.body);
      },
    });

  owner('/overview', body({}), (u) => store.overview(u));
  owner('/orders', body({}), (u) => store.orders(u));
  // The flag is optional; comparing with true turns a missing one into false, which keeps a code
  // that is still in force.
  owner('/generate_invite_code', body({ forceRefresh: { type: 'boolean' } }, []), (u, b) => store.inviteCode(u, b.forceRefresh === true));
  owner('/unbind_member', body({ relationId: ID }), (u, b) => store.unbindMember(u, b.relationId as string));
  owner('/update_member_order_sync_permission', body({ relationId: ID, allowOrderSyncToPlan: { type: 'boolean' } }), (u, b) =>
    store.setPermission(u, b.relationId as string, 'allow_order_sync_to_plan', b.allowOrderSyncToPlan as boolean),
  );
  owner('/update_member_basket_permission', body({ relationId: ID, allowBasketModule: { type: 'boolean' } }), (u, b) =>
    store.setPermission(u, b.relationId as string, 'allow_basket_module', b.allowBasketModule as boolean),
  );
  // The remark may be left out. It then becomes an empty string, which the store writes as null
  // over the guest's remark.
  owner(
    '/order/mark_imported',
    body(
      {
        orderId: ID,
        remark: { type: 'string', maxLength: 500 },
        requestedMealType: { type: 'string', minLength: 1, maxLength: 16 },
        requestedMealDate: { type: 'integer', minimum: 0, maximum: MAX_TIME_MS },
      },
      ['orderId', 'requestedMealType', 'requestedMealDate'],
    ),
    (u, b) => store.markImported(u, b.orderId as string, (b.remark as string | undefined) ?? '', b.requestedMealType as string, b.requestedMealDate as number),
  );
  owner('/order/delete', body({ orderId: ID }), (u, b) => store.deleteOrder(u, b.orderId as string));

  api.addTestRoutes(() => installGuestRoutes(api, store));
  return store;
}

/**
 * Has no minimum length, so an empty string passes; a dish without a recipe is ordered with
 * recipeId ''.
 */
const TEXT = (max: number) => ({ type: 'string', maxLength: max });

/** The mini program's side, for tests and journeys: loopback only, mounted with the test routes. */
function installGuestRoutes(api: LocalApi, store: KitchenStore): void {
  // There is no session on this side: the invite code or guest token in the body tells the store
  // who is asking.
  const guest = (path: string, limit: number, schema: JsonSchema, handle: (body: Record<string, unknown>) => unknown) =>
    api.testEndpoint({ method: 'POST', path: `${api.apiBasePath}/test/kitchen${path}`, auth: 'none', bodyLimit: limit, body: schema, handle: ({ body }) => handle(body) });

  guest('/join', KITCHEN_BODY_LIMIT, body({ inviteCode: { type: 'string', minLength: 1, maxLength: 32 }, nickname: { type: 'string', minLength: 1, maxLength: 40 }, avatar: TEXT(1024) }, ['inviteCode', 'nickname']), (b) =>
    store.join(b.inviteCode as string, b.nickname as string, (b.avatar as string | undefined) ?? null),
  );
  // Optional fields accept null as well as being absent, and the store saves both as null. The
  // body goes to the store whole, which reads just the GuestOrder fields from it.
  guest(
    '/order',
    ORDER_BODY_LIMIT,
    body(
      {
        guestToken: { type: 'string', minLength: 1, maxLength: 128 },
        items: {
          type: 'array',
          minItems: 1,
          maxItems: 50,
          items: body(
            { recipeId: TEXT(64), recipeName: { type: 'string', minLength: 1, maxLength: 100 }, recipeCover: { type: ['string', 'null'], maxLength: 1024 }, quantity: { type: 'integer', minimum: 1, maximum: 999 } },
            ['recipeId', 'recipeName', 'quantity'],
          ),
        },
        remark: { type: ['string', 'null'], maxLength: 500 },
        requestedMealDate: { type: ['integer', 'null'], minimum: 0, maximum: MAX_TIME_MS },
        requestedMealType: { type: ['string', 'null'], maxLength: 16 },
      },
      ['guestToken', 'items'],
    ),
    (b) => store.placeOrder(b.guestToken as string, b as unknown as GuestOrder),
  );
  guest('/order/cancel', KITCHEN_BODY_LIMIT, body({ guestToken: { type: 'string', minLength: 1, maxLength: 128 }, orderId: ID }), (b) =>
    store.cancelOrder(b.guestToken as string, b.orderId as string),
  );
}
