/** The WeChat SDK as the app uses it: registration, sign-in authorisation and card sharing. */

export interface WeChatAuthRequest {
  scope: string;
  /** Echoed in the answer, so the app can tell its own request from an earlier one. */
  state: string;
  nonAutomatic: boolean;
}

/** The answer of an authorisation: error code 0 with a code on success, -2 when cancelled. */
export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  errStr: string | null;
  code: string | null;
  state: string | null;
}

/** Other answers the SDK sends (shares); the sign-in ignores them. */
export interface WeChatOtherResponse {
  kind: 'other';
  errCode: number;
  errStr: string | null;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

/** A mini-program card with its PNG thumbnail. */
export interface WeChatMiniProgramCard {
  webpageUrl: string;
  userName: string;
  path: string;
  title: string;
  description: string;
  thumbnail: Uint8Array;
}

export interface WeChatSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** True when the request went out to WeChat; the result comes on the answer stream. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  shareMiniProgram(card: WeChatMiniProgramCard): Promise<boolean>;
  /** Listens to the SDK's answers; returns the function that stops listening. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/** Fans the SDK's answers out to the current listeners. */
export class WeChatResponseStream {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  subscribe(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
