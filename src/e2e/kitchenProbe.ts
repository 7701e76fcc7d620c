import type { AppContainer } from '../app/container';
import type { WeChatMiniProgramCard } from '../platform/wechat/types';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The kitchen journeys' controls: the stand-in's shared cards, the mini-program setting, recipe ids. */
export function kitchenProbe(app?: AppContainer) {
  const need = () => {
    if (!app) throw new Error('No app container');
    return app;
  };
  return {
    /** Every card the WeChat stand-in took, with its thumbnail as base64. */
    wechatCards() {
      const cards = (need().platform.wechat as { sharedCards?: WeChatMiniProgramCard[] }).sharedCards ?? [];
      return cards.map(({ thumbnail, ...card }) => ({ ...card, thumbnailBase64: toBase64(thumbnail) }));
    },
    /** The mini-program id setting for the rest of this run ('' for none). */
    setMiniProgramId(id: string) {
      need().config.wechatMiniProgramId = id;
    },
    /** The signed-in user's recipes as the plan sees them. */
    async ownerRecipes() {
      const { appStateNotifierProvider } = await import('../core/state/appStateNotifier');
      return need()
        .providers.read(appStateNotifierProvider)
        .state.userRecipeList.map((r) => ({ id: r.id ?? '', name: r.recipe_name }));
    },
  };
}
