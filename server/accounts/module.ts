/*
 * Registers the account endpoints on the local API and hands back the store that keeps their
 * state. A login handler turns its credential into a user id, has the store sign that user in for
 * a token, and answers with the shared user record built from the stored profile. Refusals are
 * thrown as ApiRefusal, so a handler that returns has succeeded. The rate limiters are created
 * once per install and shared by the handlers, which makes the order of asking, counting and
 * redeeming part of the behaviour. The WeChat pages and the SMS readout are added last, over the
 * same store.
 */
import { requestToken } from '../api/auth';
import { ApiRefusal, badRequest } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import type { EndpointRequest, JsonSchema } from '../api/router';
import { FAMILY_CODES_SERVICE } from '../shell/module';
import type { FamilyAuthCodes } from '../shell/familyCodes';
import { clientAddress, Limiter } from '../api/limiter';
import { FAMILY_REFUSAL } from '../api/localApi';
import { loopbackControl, loopbackOnly } from '../testing/loopback';
import { FAMILY_LOGIN } from './userStore';
import { AccountStore, type DeviceFields, type SmsPurpose } from './accountStore';
import { WECHAT_AVATAR_SVG, WECHAT_CONSENT_SCRIPT, wechatConsentPage } from './wechatStandIn';

export const ACCOUNT_STORE_SERVICE = 'accountStore';

/** Login bodies are a few short fields; anything larger is refused unread. */
const LOGIN_BODY_LIMIT = 4 * 1024;

/**
 * Anchored at both ends: exactly eleven digits with a leading 1, so a country prefix, a space or a
 * twelfth digit fails the schema.
 */
const PHONE = { type: 'string', pattern: '^1\\d{10}$' };
const SMS_CODE = { type: 'string', pattern: '^\\d{6}$' };
/**
 * Applies where a password is set: registration, reset and phone binding. Password login takes
 * looser text instead.
 */
const PASSWORD = { type: 'string', pattern: '^[A-Za-z0-9]{6,32}$' };
/**
 * Sets an upper bound only. An empty string passes, so a handler that needs a value has to check
 * for it itself.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });
const DEVICE_PROPERTIES = {
  device_id: text(128),
  device_name: text(128),
  platform: text(32),
  appVersion: text(32),
};

/**
 * The device fields are accepted in every body built here but are never required. They are spread
 * last, so a property of the same name passed in would be replaced by the device one.
 */
function loginBody(required: string[], properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', required, additionalProperties: false, properties: { ...properties, ...DEVICE_PROPERTIES } };
}

const EMPTY_BODY: JsonSchema = { type: 'object', additionalProperties: false, properties: {} };

/**
 * Works on a parsed JSON body and on a query string alike, since WeChat login sends its device
 * fields in the query. Values are trimmed, so " d1 " is recorded as "d1"; logout_device trims the
 * id it is given in the same way, and the two must keep matching.
 */
function deviceFields(source: Record<string, unknown> | URLSearchParams): DeviceFields {
  const read = (key: string) => {
    // A missing key reads as null from URLSearchParams and as undefined from an object. Both fail
    // the string test below and end as an empty string, so the store gets four strings in every
    // case.
    const v = source instanceof URLSearchParams ? source.get(key) : source[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  return { device_id: read('device_id'), device_name: read('device_name'), platform: read('platform'), appVersion: read('appVersion') };
}

/** The user record every login and the user-info request answer with. */
function userInfo(store: AccountStore, userId: string, token: string, isNew: boolean) {
  // Read anew for each answer. The callers evaluate signIn as an argument, so the sign-in has
  // already happened when the profile is fetched.
  const p = store.profile(userId);
  if (!p) throw new ApiRefusal(1001, '账号不存在');
  return {
    nickname: p.nickname,
    headimgurl: p.headimgurl,
    appuserid: p.userId,
    token,
    is_new_user: isNew,
    phone: p.phone,
    register_type: p.registerType,
    date_joined: p.createdAt,
  };
}

/**
 * The account endpoints of the local server: SMS codes (read back through a test route, never
 * logged), registration, password reset and login, phone binding, the WeChat stand-in, family
 * codes, the user record, signed-in devices and account deletion.
 */
export function installAccounts(api: LocalApi): AccountStore {
  // Built on the API's own database, user store, clock and limits, and published under the service
  // name, so other modules reach this same instance.
  const store = api.provide(ACCOUNT_STORE_SERVICE, new AccountStore(api.db, api.users, api.clock, api.limits));
  const base = api.apiBasePath;
  // Looked up on each call, not at install time, so the family code service needs to exist only
  // when the first family login arrives, whatever the order of the modules.
  const families = () => api.service<FamilyAuthCodes>(FAMILY_CODES_SERVICE);
  const tokenOf = (r: EndpointRequest) => requestToken(r.req) ?? '';
  const limits = api.limits;

  // Code requests per number and per address, over all three purposes; the resend wait comes on top.
  const smsPerAddress = new Limiter(api.app, { max: limits.smsCodesPerAddress, windowMs: limits.smsCodeWindowMs });
  // One limiter serves all three purposes: codes asked for registration and for a reset of the
  // same number add up in one window.
  const smsPerPhone = new Limiter(api.app, {
    max: limits.smsCodesPerPhone,
    windowMs: limits.smsCodeWindowMs,
    // The optional chaining and String() keep this from throwing when there is no body or phone;
    // such a request would be counted under "phone:undefined".
    key: (request) => `phone:${String((request.body as { phone?: unknown } | undefined)?.phone)}`,
  });
  // Wrong family codes per address (locked while it keeps trying) and from everybody together.
  const familyPerAddress = new Limiter(api.app, { max: limits.familyLoginFailuresPerAddress, windowMs: limits.familyLoginWindowMs, lockWhileTrying: true });
  // The constant key puts all callers into one counter, which bounds guessing spread over many
  // addresses.
  const familyOverall = new Limiter(api.app, { max: limits.familyLoginFailuresOverall, windowMs: limits.familyLoginWindowMs, key: () => 'family-login' });

  // Builds one code endpoint per purpose. They differ in path and in the purpose passed to the
  // store, and share the handler and both limiters.
  const smsEndpoint = (path: string, purpose: SmsPurpose) =>
    api.endpoint({
      method: 'POST',
      path: `${base}${path}`,
      auth: 'signed',
      bodyLimit: LOGIN_BODY_LIMIT,
      body: { type: 'object', required: ['phone'], additionalProperties: false, properties: { phone: PHONE } },
      signedParams: ({ body }) => body,
      handle: async ({ body, request }) => {
        // Its result is not used, so it can stop the request only by throwing. Standing before the
        // limiters, such a refusal uses up neither count.
        store.checkSmsOpen(body.phone as string);
        // The address is counted first and the || stops there when it is over its limit, so a
        // blocked address no longer eats into the allowance of the number it names.
        if ((await smsPerAddress.take(request)) || (await smsPerPhone.take(request))) throw new ApiRefusal(1103, '发送太频繁，请稍后再试');
        store.sendSmsCode(body.phone as string, purpose);
        return true;
      },
    });
  smsEndpoint('/user/send_register_sms_code', 'register');
  smsEndpoint('/user/send_forget_password_sms_code', 'reset');
  smsEndpoint('/user/send_bind_phone_sms_code', 'bind');

  const credentialBody = loginBody(['phone', 'code', 'pwd'], { phone: PHONE, code: SMS_CODE, pwd: PASSWORD });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/register_by_sms_code`,
    auth: 'signed',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: credentialBody,
    // The whole body goes in as signed parameters, device fields included, so a client has to sign
    // exactly the fields it sends.
    signedParams: ({ body }) => body,
    handle: ({ body }) => {
      // Registration must come first because it yields the id to sign in; when it throws, no token
      // is issued.
      const userId = store.register(body.phone as string, body.code as string, body.pwd as string);
      return userInfo(store, userId, store.signIn(userId, deviceFields(body), 'phone'), true);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/reset_password_by_sms_code`,
    auth: 'signed',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: credentialBody,
    signedParams: ({ body }) => body,
    handle: ({ body }) => {
      const userId = store.resetPassword(body.phone as string, body.code as string, body.pwd as string);
      // The new token has to exist before the other sessions are ended, since it is the one to be
      // spared.
      const token = store.signIn(userId, deviceFields(body), 'phone');
      // Whoever knew the old password is signed out everywhere; this device goes on with its new token.
      store.endOtherSessions(userId, token);
      return userInfo(store, userId, token, false);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/phone_login_with_password`,
    auth: 'signed',
    bodyLimit: LOGIN_BODY_LIMIT,
    // Any password text reaches the check, so a wrong one answers as wrong, not as malformed.
    body: loginBody(['phone', 'pwd'], { phone: PHONE, pwd: text(64) }),
    signedParams: ({ body }) => body,
    handle: ({ body, request }) => {
      const userId = store.passwordLogin(body.phone as string, body.pwd as string, clientAddress(request));
      return userInfo(store, userId, store.signIn(userId, deviceFields(body), 'phone'), false);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/bind_phone_by_sms_code`,
    auth: 'owner',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: credentialBody,
    handle: (r) => {
      const { body, userId } = r;
      // Binding runs before any session is ended: if the code is refused with a throw, the other
      // devices stay signed in.
      store.bindPhone(userId!, body.phone as string, body.code as string, body.pwd as string);
      // The account has a password now: every other session signs in again.
      store.endOtherSessions(userId!, tokenOf(r));
      // The session goes on with its token; the answer carries none.
      return userInfo(store, userId!, '', false);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/wechat_login`,
    auth: 'none',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: EMPTY_BODY,
    query: {
      type: 'object',
      required: ['code'],
      properties: { code: text(128), ...DEVICE_PROPERTIES },
      additionalProperties: text(256),
    },
    handle: ({ query }) => {
      const code = query.get('code') ?? '';
      // The schema demands the key but not a value, so a query with an empty code gets this far
      // and is refused here, before the store sees it.
      if (code === '') throw badRequest('code is required');
      // The avatar is stored as an absolute address. URL throws on a bare path without a base,
      // hence the fallback when the API has no origin.
      const { userId, isNew } = store.wechatLogin(code, new URL('/__wechat/avatar.svg', api.origin || 'http://localhost').toString());
      return userInfo(store, userId, store.signIn(userId, deviceFields(query), 'wechat'), isNew);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/family_member_login`,
    auth: 'none',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: loginBody(['auth_code'], { auth_code: { type: 'string', minLength: 1, maxLength: 32 } }),
    handle: async ({ body, request }) => {
      // One answer for a locked address, a wrong code and a user who no longer exists, so the
      // reply does not tell them apart. It is a function so that each refusal is a fresh error.
      const refused = () => new ApiRefusal(1501, '授权码无效或已过期');
      // A locked-out address gets the answer of a wrong code, right code or not, and stays locked while it tries.
      if ((await familyPerAddress.over(request)) || (await familyOverall.over(request))) {
        // over() only asks, take() counts. Just the address is counted here; attempts made while
        // locked out do not add to the counter shared by everybody.
        await familyPerAddress.take(request);
        throw refused();
      }
      const userId = families().redeem(body.auth_code as string);
      // A code can still name a user whose profile is gone. That counts as a failed attempt as
      // well, and no token is issued for it.
      if (!userId || !store.profile(userId)) {
        // Only failures are counted, so family members who log in with good codes never use up the
        // allowance.
        await familyPerAddress.take(request);
        await familyOverall.take(request);
        throw refused();
      }
      // The login kind given here is what logout_device later compares with the session to keep a
      // family member to its own device.
      return userInfo(store, userId, store.signIn(userId, deviceFields(body), FAMILY_LOGIN), false);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/get_user_info`,
    auth: 'token',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: EMPTY_BODY,
    handle: (r) => {
      store.touch(tokenOf(r));
      // The token stays empty in the answer: the caller already holds it, and only the login
      // endpoints hand one out.
      return userInfo(store, r.userId!, '', false);
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/delete_account`,
    auth: 'owner',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: EMPTY_BODY,
    handle: ({ userId }) => {
      // Rows, objects, share links, tokens and the upload credentials they got all go.
      api.deleteUser(userId!);
      return true;
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/list_devices`,
    auth: 'owner',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: EMPTY_BODY,
    handle: (r) => {
      const token = tokenOf(r);
      // Marks the session active before the devices are read, so the list is taken after this
      // request has been noted.
      store.touch(token);
      const current = store.deviceOfToken(r.userId!, token);
      // is_current compares device ids, so when the token has no device (null) no listed id
      // matches. is_active is constant: being listed is what makes a device active.
      return store.devices(r.userId!).map((d) => ({
        device_id: d.deviceId,
        device_name: d.deviceName,
        platform: d.platform,
        app_version: d.appVersion,
        auth_type: d.authType,
        created_at: d.createdAt,
        last_login_at: d.lastLoginAt,
        last_active_at: d.lastActiveAt,
        is_current: d.deviceId === current,
        is_active: true,
      }));
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/logout_device`,
    auth: 'token',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: { type: 'object', additionalProperties: false, properties: { device_id: text(128) } },
    handle: (r) => {
      const token = tokenOf(r);
      const own = store.deviceOfToken(r.userId!, token);
      // A missing, non-string or blank id means the caller's own device: " d2 " gives "d2", while
      // "  " gives the value of own, which may be null.
      const deviceId = typeof r.body.device_id === 'string' && r.body.device_id.trim() !== '' ? r.body.device_id.trim() : own;
      // A family member may end its own session, never another device's.
      if (r.session?.loginType === FAMILY_LOGIN && deviceId !== null && deviceId !== own) throw new ApiRefusal(403, FAMILY_REFUSAL, 403);
      // Null remains only when the body names no device and the token belongs to none. There is no
      // device to sign out then, so the token itself is revoked.
      if (deviceId === null) {
        api.users.revokeToken(token);
        return '设备已登出';
      }
      // A false result covers both an unknown id and a device signed out before, so repeating a
      // logout answers 1601 and not success.
      if (!store.signOutDevice(r.userId!, deviceId)) throw new ApiRefusal(1601, '设备不存在或已登出');
      return '设备已登出';
    },
  });

  api.endpoint({
    method: 'POST',
    path: `${base}/user/logout_all_devices`,
    auth: 'owner',
    bodyLimit: LOGIN_BODY_LIMIT,
    body: EMPTY_BODY,
    handle: ({ userId }) => {
      // No token is passed to be spared, unlike endOtherSessions: the calling device is signed out
      // too.
      store.signOutAll(userId!);
      return '已登出所有设备';
    },
  });

  installWeChatStandIn(api, store);
  installSmsOutboxRoute(api, store);
  return store;
}

/** WeChat's authorisation screen as the local server plays it; it answers only on this machine. */
function installWeChatStandIn(api: LocalApi, store: AccountStore): void {
  const app = api.app;
  app.route({
    method: 'GET',
    url: '/__wechat/authorize',
    onRequest: loopbackOnly,
    schema: { querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 256 } } },
    handler: async (request, reply) => {
      // The state is optional here; a missing one becomes an empty string, and the page escapes
      // whatever it is given.
      const q = request.query as Record<string, string | undefined>;
      return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(wechatConsentPage(q.state ?? ''));
    },
  });
  app.route({
    method: 'GET',
    url: '/__wechat/consent.js',
    onRequest: loopbackOnly,
    // no-cache lets the browser keep the script but makes it ask again before using it, so a
    // changed script is picked up at the next load.
    handler: async (_request, reply) => reply.code(200).header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(WECHAT_CONSENT_SCRIPT),
  });
  app.route({
    method: 'GET',
    url: '/__wechat/avatar.svg',
    // Carries no loopback hook, unlike the other WeChat routes: its address goes into user
    // profiles, and any client showing a profile has to load it. It may be cached for 86400
    // seconds, one day.
    handler: async (_request, reply) => reply.code(200).header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(WECHAT_AVATAR_SVG),
  });
  app.route({
    method: 'POST',
    url: '/__wechat/consent',
    bodyLimit: 1024,
    onRequest: loopbackControl,
    // Fastify validates after this hook, so the schema below checks the parsed object. Parsing in
    // the handler would come too late for that check.
    preValidation: async (request) => {
      request.body = api.readBody(request, 'json');
    },
    schema: {
      body: {
        type: 'object',
        required: ['name'],
        additionalProperties: false,
        properties: { name: { type: 'string', maxLength: 32 }, standin_id: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
      },
    },
    handler: async (request, reply) => {
      const { name, standin_id: standInId } = request.body as { name: string; standin_id?: string };
      const issued = store.issueWeChatCode(name, standInId ?? null);
      return reply
        .code(200)
        .header('cache-control', 'no-store')
        .type('application/json')
        .send(JSON.stringify({ code: issued.code, standin_id: issued.standInId }));
    },
  });
}

/**
 * The texts the SMS gateway "sent", for tests, journeys and local runs: answered on every start,
 * to a loopback Host on a loopback connection only.
 */
function installSmsOutboxRoute(api: LocalApi, store: AccountStore): void {
  api.loopbackReadout(
    '/__test/sms',
    async (request, reply) => {
      // Only the latest message for the number is read. With none, the route answers 404 and a
      // JSON error, so a test can tell "not sent" from a message.
      const sent = store.outbox.latest((request.query as { phone?: string }).phone ?? '');
      return reply
        .code(sent ? 200 : 404)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(sent ?? { error: 'no message' }));
    },
    { querystring: { type: 'object', additionalProperties: false, properties: { phone: { type: 'string', maxLength: 32 } } } },
  );
}
