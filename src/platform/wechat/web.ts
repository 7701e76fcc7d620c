import { WeChatResponseStream, type WeChatAuthRequest, type WeChatMiniProgramCard, type WeChatResponse, type WeChatSdk } from './types';

/** The channel on which the stand-in consent page hands its answer back to the app. */
export const WECHAT_STAND_IN_CHANNEL = 'cxc-wechat-stand-in';
/** The local server's stand-in for WeChat's authorisation screen. */
export const WECHAT_STAND_IN_PATH = '/__wechat/authorize';

export interface WebWeChatOptions {
  /**
   * On: the local server's consent page plays WeChat (local runs and tests). Off: a browser has
   * no WeChat, so it reports it as not installed.
   */
  standIn: boolean;
  /** The origin serving the consent page (the API's). */
  origin: () => string;
  openWindow?: (url: string) => unknown;
  channel?: () => { onmessage: ((e: MessageEvent) => void) | null; close(): void } | null;
}

function readAnswer(data: unknown): WeChatResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  if (d.kind !== 'auth' || typeof d.errCode !== 'number') return null;
  return { kind: 'auth', errCode: d.errCode, errStr: text(d.errStr), code: text(d.code), state: text(d.state) };
}

/** WeChat in the browser: the stand-in when it is on, else "not installed". */
export class WebWeChatSdk implements WeChatSdk {
  private readonly stream = new WeChatResponseStream();
  /** Every mini-program card the stand-in took, oldest first (the journeys read them). */
  readonly sharedCards: WeChatMiniProgramCard[] = [];
  private appId = '';
  private listening = false;

  constructor(private readonly options: WebWeChatOptions) {}

  async register(appId: string): Promise<void> {
    this.appId = appId;
    this.listen();
  }

  async isInstalled(): Promise<boolean> {
    return this.options.standIn;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (!this.options.standIn) return false;
    this.listen();
    const url = new URL(WECHAT_STAND_IN_PATH, this.options.origin());
    url.searchParams.set('appid', this.appId);
    url.searchParams.set('scope', request.scope);
    url.searchParams.set('state', request.state);
    const open = this.options.openWindow ?? ((u: string) => globalThis.open?.(u, '_blank'));
    return Boolean(open(url.toString()));
  }

  /** The stand-in keeps the card and answers as WeChat does once the chat picker opens. */
  async shareMiniProgram(card: WeChatMiniProgramCard): Promise<boolean> {
    if (!this.options.standIn) return false;
    this.sharedCards.push({ ...card, thumbnail: card.thumbnail.slice() });
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listen();
    return this.stream.subscribe(listener);
  }

  private listen(): void {
    if (this.listening || !this.options.standIn) return;
    const channel =
      this.options.channel?.() ?? (typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(WECHAT_STAND_IN_CHANNEL));
    if (!channel) return;
    this.listening = true;
    channel.onmessage = (e: MessageEvent) => {
      const answer = readAnswer(e.data);
      if (answer) this.stream.emit(answer);
    };
  }
}
