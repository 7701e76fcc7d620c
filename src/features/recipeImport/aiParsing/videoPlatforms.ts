/** What the video pipeline knows of the platforms: their video hosts, pages and media addresses. */
import { builtInParsingRules } from '../extraction/builtInParsingRules';
import { findVideoUrl } from '../extraction/findVideoUrl';
import { ruleForPlatform } from '../extraction/parsingRulesService';
import { platformHosts, recognizePlatform, type PlatformHosts } from '../extraction/platforms';
import { normaliseMediaUrl } from '../extraction/urlNormalisers';
import type { VideoLinkRules } from './videoNotePipeline';

/** The short-video platform's share host (a setting, like the platforms' own hosts). */
export const VIDEO_SHARE_HOST = 'iesdouyin.com';

/** The four video hosts: the short-video platform and its share host, the picture-note and the video-sharing platforms. */
export function videoPlatformHosts(hosts: PlatformHosts = platformHosts()): string[] {
  return [hosts.douyin, VIDEO_SHARE_HOST, hosts.xiaoHongShu, hosts.bilibili].filter((h) => h !== '').map((h) => h.toLowerCase());
}

export function isVideoPlatformLink(link: string, hosts: PlatformHosts = platformHosts()): boolean {
  const l = link.trim().toLowerCase();
  return videoPlatformHosts(hosts).some((h) => l.includes(h));
}

/** The link-import side's rules for the video pipeline. */
export function videoLinkRules(): VideoLinkRules {
  return {
    normaliseMediaUrl: (url, pageUrl = '') => (url ? normaliseMediaUrl(url, pageUrl) : null),
    findVideoUrl: (html, pageUrl) => {
      const platform = recognizePlatform(pageUrl);
      const selector = platform ? (ruleForPlatform(builtInParsingRules(), platform)?.videoUrlSelector ?? '') : '';
      return findVideoUrl(html, pageUrl, selector);
    },
    isVideoPlatformLink: (link) => isVideoPlatformLink(link),
  };
}
