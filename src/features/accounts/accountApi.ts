/*
 * Turns account operations into HTTP requests and their responses into `NetworkResult` values. A
 * request method builds its fields, sends them through the shared client, and passes the result to
 * `unwrapResponse` with a fallback message and, where the data is not a user, a mapper. Sign-in
 * calls and phone binding add the device fields, collected afresh for each request. Nothing is
 * kept here between calls: storing or clearing the session is left to the caller.
 */
import { AppUserInfo } from '../../core/data/models/messages/account';
import { NetworkException } from '../../core/data/models/messages/networkException';
import type { ApiService } from '../../core/network/apiService';
import { unwrapResponse, type NetworkResult, type ResponseEnvelope } from '../../core/network/networkResult';
import { typeOf } from '../../core/registry/typeKey';
import { deviceInfoPayload, withDeviceInfo, type DeviceInfoPayload, type DevicePayloadDeps } from './deviceInfo';
import { readLoginDevice, type LoginDevice } from './loginDevice';

/**
 * Fallback texts for `unwrapResponse`; `NO_DEVICE_LIST` is also the message of the exceptions
 * `listDevices` throws.
 */
export const NO_USER_DATA = 'No user data received';
export const SMS_SEND_FAILED = 'Failed to send SMS';
export const DELETE_FAILED = 'Failed to delete account';
export const NO_DEVICE_LIST = '未获取到设备列表';
export const NO_LOGOUT_RESULT = '未获取到登出结果';

export const SMS_CODE_PATHS = {
  register: '/user/send_register_sms_code',
  resetPassword: '/user/send_forget_password_sms_code',
  bindPhone: '/user/send_bind_phone_sms_code',
} as const;
/**
 * The union of the path literals above, so `sendSmsCode` accepts no other path at compile time and
 * a new entry widens it by itself.
 */
export type SmsCodePath = (typeof SMS_CODE_PATHS)[keyof typeof SMS_CODE_PATHS];

/**
 * Shared by the requests whose response data is decoded as a user.
 */
const AppUserInfoType = typeOf(AppUserInfo);

/** The envelope's data as trimmed text, or the fallback when it is empty. */
function messageOf(envelope: ResponseEnvelope<unknown>, fallback: string): string {
  const data = envelope.data;
  // Values that are not strings are kept as text: 0 becomes "0" and false becomes "false", so
  // neither triggers the fallback. Null, undefined and a blank such as "  " end as the empty
  // string, which does.
  const text = typeof data === 'string' ? data.trim() : data === null || data === undefined ? '' : String(data).trim();
  return text || fallback;
}

/** The account endpoints: sign-in, SMS codes, the user's record, deletion and login devices. */
export class AccountApi {
  constructor(
    private readonly api: ApiService,
    private readonly device: DevicePayloadDeps,
  ) {}

  private get client() {
    return this.api.client;
  }

  /**
   * Serves the calls that act on the current user; deletion and the device calls take the id from
   * their caller instead.
   */
  private currentUserId(): string {
    return this.client.currentUserId();
  }

  deviceInfo(): Promise<DeviceInfoPayload> {
    return deviceInfoPayload(this.device);
  }

  /** The WeChat login address: its own query, the code, then the device fields, all as text. */
  async wechatLoginUrl(code: string): Promise<string> {
    // `new URL` with one argument throws unless `apiUrl` gives an absolute address.
    const url = new URL(this.api.apiUrl('/user/wechat_login'));
    url.searchParams.set('code', code);
    // `set` encodes the value and replaces an entry of the same name, so each name occurs once: a
    // code of "a b" is sent as `code=a+b`.
    for (const [key, value] of Object.entries(await this.deviceInfo())) url.searchParams.set(key, String(value));
    return url.toString();
  }

  async wechatLogin(code: string): Promise<NetworkResult<AppUserInfo>> {
    // The code and device fields travel in the query, so no body is passed.
    const result = await this.client.sendApiRequest('POST', await this.wechatLoginUrl(code), { type: AppUserInfoType });
    return unwrapResponse(NO_USER_DATA, result);
  }

  async familyMemberLogin(authCode: string): Promise<NetworkResult<AppUserInfo>> {
    const body = withDeviceInfo({ auth_code: authCode }, await this.deviceInfo());
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/family_member_login'), { body, type: AppUserInfoType });
    return unwrapResponse(NO_USER_DATA, result);
  }

  /**
   * The same `body` object is sent and given as the signature's parameters, so the device fields
   * count in both. A field added to only one of them would make the signed and the sent data
   * differ.
   */
  private async signedLogin(path: string, fields: Record<string, unknown>): Promise<NetworkResult<AppUserInfo>> {
    const body = withDeviceInfo(fields, await this.deviceInfo());
    const result = await this.client.sendSignedRequest('POST', this.api.apiUrl(path), { body, signatureParams: body, type: AppUserInfoType });
    return unwrapResponse(NO_USER_DATA, result);
  }

  phonePasswordLogin(phone: string, pwd: string): Promise<NetworkResult<AppUserInfo>> {
    return this.signedLogin('/user/phone_login_with_password', { phone, pwd });
  }

  postPhoneCredential(path: string, phone: string, code: string, pwd: string): Promise<NetworkResult<AppUserInfo>> {
    return this.signedLogin(path, { phone, code, pwd });
  }

  registerBySmsCode(phone: string, code: string, pwd: string) {
    return this.postPhoneCredential('/user/register_by_sms_code', phone, code, pwd);
  }

  resetPasswordBySmsCode(phone: string, code: string, pwd: string) {
    return this.postPhoneCredential('/user/reset_password_by_sms_code', phone, code, pwd);
  }

  /**
   * Unlike registering and resetting, this acts on an existing account: it passes the current user
   * id and uses the plain request, not `signedLogin`.
   */
  async bindPhoneBySmsCode(phone: string, code: string, pwd: string): Promise<NetworkResult<AppUserInfo>> {
    const body = withDeviceInfo({ phone, code, pwd }, await this.deviceInfo());
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/bind_phone_by_sms_code'), {
      userId: this.currentUserId(),
      body,
      type: AppUserInfoType,
    });
    return unwrapResponse(NO_USER_DATA, result);
  }

  /**
   * Signs and sends the phone number alone, without device fields.
   */
  async sendSmsCode(path: SmsCodePath, phone: string): Promise<NetworkResult<boolean>> {
    const body = { phone };
    const result = await this.client.sendSignedRequest('POST', this.api.apiUrl(path), { body, signatureParams: body });
    // The response's content is not used; a mapped response simply yields true.
    return unwrapResponse<unknown, boolean>(SMS_SEND_FAILED, result, { mapResponse: () => true });
  }

  async getUserInfo(): Promise<NetworkResult<AppUserInfo>> {
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/get_user_info'), {
      userId: this.currentUserId(),
      body: {},
      type: AppUserInfoType,
    });
    return unwrapResponse(NO_USER_DATA, result);
  }

  async requestAccountDeletion(userId: string): Promise<NetworkResult<boolean>> {
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/delete_account'), { userId });
    // The value is true only for code 0. `deleteAccount` ends the session only on a success
    // holding true, so loosening this test would sign out users whose account still exists.
    return unwrapResponse<unknown, boolean>(DELETE_FAILED, result, { mapResponse: (e) => e.code === 0 });
  }

  async listDevices(userId: string): Promise<NetworkResult<LoginDevice[]>> {
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/list_devices'), { userId, body: {} });
    return unwrapResponse<unknown, LoginDevice[]>(NO_DEVICE_LIST, result, {
      mapData: (data) => {
        // Null and non-list data throw, so neither can pass for an account without devices; an
        // empty array is valid and gives an empty list.
        if (data === null) throw new NetworkException(NO_DEVICE_LIST);
        if (!Array.isArray(data)) throw new NetworkException(`${NO_DEVICE_LIST}: not a list`);
        // An entry such as null or 5 is read as an empty record, so `readLoginDevice` is always
        // handed an object and entries map one to one.
        return data.map((item) => readLoginDevice(typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}));
      },
    });
  }

  async logoutDevice(userId: string, deviceId: string): Promise<NetworkResult<string>> {
    // The id is trimmed first: " d1 " is sent as `device_id` "d1", while a blank id leaves the
    // field out of the body altogether.
    const id = deviceId.trim();
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/logout_device'), {
      userId,
      body: id === '' ? {} : { device_id: id },
    });
    // Two fallbacks apply here: `NO_LOGOUT_RESULT` belongs to `unwrapResponse`, while a mapped
    // response with blank data yields the logged-out text.
    return unwrapResponse<unknown, string>(NO_LOGOUT_RESULT, result, { mapResponse: (e) => messageOf(e, '设备已登出') });
  }

  async logoutAllDevices(userId: string): Promise<NetworkResult<string>> {
    const result = await this.client.sendApiRequest('POST', this.api.apiUrl('/user/logout_all_devices'), { userId, body: {} });
    return unwrapResponse<unknown, string>(NO_LOGOUT_RESULT, result, { mapResponse: (e) => messageOf(e, '已登出所有设备') });
  }
}
