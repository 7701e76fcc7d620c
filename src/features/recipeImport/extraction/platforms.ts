/**
 * The outside recipe and video platforms: which one a page belongs to, and the rewrite of
 * Xiachufang's desktop pages to its mobile site, whose markup the rule is written for.
 */

export enum ExternalRecipeSource {
  xiaChuFang = 'xiaChuFang',
  xiaoHongShu = 'xiaoHongShu',
  lanFan = 'lanFan',
  douguo = 'douguo',
  bilibili = 'bilibili',
  douyin = 'douyin',
}

/** In recognition order. */
export const EXTERNAL_RECIPE_SOURCES: readonly ExternalRecipeSource[] = [
  ExternalRecipeSource.xiaChuFang,
  ExternalRecipeSource.xiaoHongShu,
  ExternalRecipeSource.lanFan,
  ExternalRecipeSource.douguo,
  ExternalRecipeSource.bilibili,
  ExternalRecipeSource.douyin,
];

/** The parsing rule's source id of each platform. */
export const RULE_SOURCE_IDS: Readonly<Record<ExternalRecipeSource, string>> = {
  xiaChuFang: 'xiachufang',
  xiaoHongShu: 'xiaohongshu',
  lanFan: 'lanfan',
  douguo: 'douguo',
  bilibili: 'bilibili',
  douyin: 'douyin',
};

/** The web hosts of each platform (a setting). */
export interface PlatformHosts {
  xiaChuFang: string;
  xiaChuFangDesktop: string;
  xiaChuFangMobile: string;
  xiaoHongShu: string;
  lanFan: readonly [string, string, string];
  douguo: string;
  bilibili: string;
  douyin: string;
}

export const DEFAULT_PLATFORM_HOSTS: PlatformHosts = {
  xiaChuFang: 'xiachufang.com',
  xiaChuFangDesktop: 'www.xiachufang.com',
  xiaChuFangMobile: 'm.xiachufang.com',
  xiaoHongShu: 'xiaohongshu.com',
  lanFan: ['lanfanapp.com', 'lanfan.com', 'lanfan.cn'],
  douguo: 'douguo.com',
  bilibili: 'bilibili.com',
  douyin: 'douyin.com',
};

const configuredHosts: PlatformHosts = readHostsSetting();

/** "VITE_PLATFORM_HOSTS" (JSON, any of the keys above) overrides the defaults at build time. */
function readHostsSetting(): PlatformHosts {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const text = env?.VITE_PLATFORM_HOSTS ?? (typeof process !== 'undefined' ? process.env?.VITE_PLATFORM_HOSTS : undefined);
  if (!text) return DEFAULT_PLATFORM_HOSTS;
  try {
    return { ...DEFAULT_PLATFORM_HOSTS, ...(JSON.parse(text) as Partial<PlatformHosts>) };
  } catch {
    return DEFAULT_PLATFORM_HOSTS;
  }
}

export function platformHosts(): PlatformHosts {
  return configuredHosts;
}

/** Every host of a platform. */
export function hostsOf(source: ExternalRecipeSource, hosts: PlatformHosts = configuredHosts): readonly string[] {
  switch (source) {
    case ExternalRecipeSource.xiaChuFang:
      return [hosts.xiaChuFang, hosts.xiaChuFangDesktop, hosts.xiaChuFangMobile];
    case ExternalRecipeSource.lanFan:
      return hosts.lanFan;
    default:
      return [hosts[source]];
  }
}

/** The platform whose host the address contains (case-sensitive, first in order wins), or null. */
export function recognizePlatform(address: string, hosts: PlatformHosts = configuredHosts): ExternalRecipeSource | null {
  // An empty setting names no host (it would be inside every address).
  const has = (host: string) => host !== '' && address.includes(host);
  if (has(hosts.xiaChuFang)) return ExternalRecipeSource.xiaChuFang;
  if (has(hosts.xiaoHongShu)) return ExternalRecipeSource.xiaoHongShu;
  if (hosts.lanFan.some(has)) return ExternalRecipeSource.lanFan;
  if (has(hosts.douguo)) return ExternalRecipeSource.douguo;
  if (has(hosts.bilibili)) return ExternalRecipeSource.bilibili;
  if (has(hosts.douyin)) return ExternalRecipeSource.douyin;
  return null;
}

/** Xiachufang's desktop host becomes its mobile host; any other address stays. */
export function rewriteToMobileHost(address: string, hosts: PlatformHosts = configuredHosts): string {
  return hosts.xiaChuFangDesktop !== '' && address.includes(hosts.xiaChuFangDesktop) ? address.replaceAll(hosts.xiaChuFangDesktop, hosts.xiaChuFangMobile) : address;
}
