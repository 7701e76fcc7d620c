/** The outcome of a full sync or of one of its phases. */
export type SyncResult =
  | SyncSucceeded
  | SyncNotLoggedIn
  | SyncAlreadyRunning
  | SyncNetworkUnavailable
  | SyncServerMessage
  | SyncLoginExpired
  | SyncFailed;

abstract class SyncResultBase {
  abstract readonly kind: string;
  abstract readonly message: string;

  toString(): string {
    return `${this.kind}()`;
  }
}

export class SyncSucceeded extends SyncResultBase {
  readonly kind = 'SyncSucceeded';
  readonly message = '同步成功';
}

export class SyncNotLoggedIn extends SyncResultBase {
  readonly kind = 'SyncNotLoggedIn';
  readonly message = '请先登录后再同步';
}

export class SyncAlreadyRunning extends SyncResultBase {
  readonly kind = 'SyncAlreadyRunning';
  readonly message = '正在同步中，请稍候';
}

export class SyncNetworkUnavailable extends SyncResultBase {
  readonly kind = 'SyncNetworkUnavailable';
  readonly message = '当前网络不可用，请稍后再试';
}

/** A refusal by the server: its own code and message, shown as the server wrote it. */
export class SyncServerMessage extends SyncResultBase {
  readonly kind = 'SyncServerMessage';

  constructor(
    readonly code: number,
    readonly message: string,
  ) {
    super();
  }

  override toString(): string {
    return `SyncServerMessage(code: ${this.code}, message: ${this.message})`;
  }
}

export class SyncLoginExpired extends SyncResultBase {
  readonly kind = 'SyncLoginExpired';
  readonly message = '登录已过期请退出重新登录';
}

export class SyncFailed extends SyncResultBase {
  readonly kind = 'SyncFailed';
  readonly message = '操作失败，请稍后再试或小红书联系客服，第一时间为您处理';
}

export const syncSucceeded = new SyncSucceeded();
export const syncNotLoggedIn = new SyncNotLoggedIn();
export const syncAlreadyRunning = new SyncAlreadyRunning();
export const syncNetworkUnavailable = new SyncNetworkUnavailable();
export const syncLoginExpired = new SyncLoginExpired();
export const syncFailed = new SyncFailed();

/**
 * The text a toast shows for a result, or null. The automatic sync only tells the user about
 * what needs them: an operation failure, an expired login or a server message.
 */
export function syncResultToastText(result: SyncResult, errorsOnly: boolean): string | null {
  if (errorsOnly && !(result instanceof SyncServerMessage || result instanceof SyncLoginExpired || result instanceof SyncFailed)) {
    return null;
  }
  return result.message === '' ? null : result.message;
}
