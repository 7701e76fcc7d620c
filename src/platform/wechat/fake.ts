/*
 * Plays the WeChat SDK in memory: requests and cards are only recorded, and the settable fields
 * decide what the calls answer. As with the real flow, `sendAuth` tells only whether the request
 * went out; its result reaches the listeners when the test calls `respond`.
 */
import { WeChatResponseStream, type WeChatAuthRequest, type WeChatMiniProgramCard, type WeChatResponse, type WeChatSdk } from './types';

/** A WeChat SDK for tests: records requests; the test answers through `respond`. */
export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  /** What `sendAuth` answers; a function may throw. */
  authAnswer: boolean | (() => boolean) = true;
  registeredAppId: string | null = null;
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly shared: WeChatMiniProgramCard[] = [];
  private readonly stream = new WeChatResponseStream();

  async register(appId: string): Promise<void> {
    this.registeredAppId = appId;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    // The request is recorded before this runs, so it is kept even when the function throws and
    // the promise rejects.
    return typeof this.authAnswer === 'function' ? this.authAnswer() : this.authAnswer;
  }

  async shareMiniProgram(card: WeChatMiniProgramCard): Promise<boolean> {
    this.shared.push(card);
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.stream.subscribe(listener);
  }

  respond(response: WeChatResponse): void {
    this.stream.emit(response);
  }

  /**
   * Reads the stream's private set through a cast, so renaming that field would fail here at run
   * time, not in type checking.
   */
  get listenerCount(): number {
    return (this.stream as unknown as { listeners: Set<unknown> }).listeners.size;
  }
}
