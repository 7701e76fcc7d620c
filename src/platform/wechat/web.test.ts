import { describe, expect, it } from 'vitest';
import { WebWeChatSdk } from './web';

const card = { webpageUrl: '', userName: 'gh_x', path: '/p', title: 't', description: 'd', thumbnail: new Uint8Array([1, 2]) };

describe('WeChat in the browser', () => {
  it('as the stand-in, takes every card as WeChat would and keeps a copy', async () => {
    const sdk = new WebWeChatSdk({ standIn: true, origin: () => 'http://127.0.0.1', channel: () => null });
    expect(await sdk.isInstalled()).toBe(true);
    expect(await sdk.shareMiniProgram(card)).toBe(true);
    // Changed after the share: the kept card must still hold bytes 1 and 2, which proves the
    // thumbnail was copied and not just referenced.
    card.thumbnail[0] = 9;
    expect(sdk.sharedCards).toEqual([{ ...card, thumbnail: new Uint8Array([1, 2]) }]);
  });

  it('without the stand-in, has no WeChat and shares nothing', async () => {
    const sdk = new WebWeChatSdk({ standIn: false, origin: () => 'http://127.0.0.1' });
    expect([await sdk.isInstalled(), await sdk.shareMiniProgram(card), sdk.sharedCards]).toEqual([false, false, []]);
  });
});
