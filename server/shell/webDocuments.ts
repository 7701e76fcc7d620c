import type { Route, RouteResponse } from '../app';

const page = (title: string, body: string): RouteResponse => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:-apple-system,'Noto Sans CJK SC',sans-serif;margin:20px;line-height:1.6;color:#222}h1{font-size:20px}</style></head><body>${body}</body></html>`,
});

const escapeHtml = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');

const isFrameRequest = (dest: string | string[] | undefined) => dest === 'iframe' || dest === 'frame';

/**
 * Local stand-ins for what the product's web host and the hosted feedback board serve, so that
 * the in-app documents open in local runs and tests.
 */
export function webDocumentsRoute(feedbackProductId: string): Route {
  return (req) => {
    const path = req.url.pathname;
    // The web host defaults to the app's own origin, whose "/" is the app: a frame asking for
    // it gets the guide, or the app would open inside itself and fight over its database.
    if (req.method === 'GET' && path === '/' && isFrameRequest(req.headers['sec-fetch-dest'])) {
      return page('使用指南', '<h1>使用指南</h1><p>这是本地服务器提供的示例页面，正式版本由产品网站提供。</p>');
    }
    if (req.method === 'GET' && path === '/userAgreement.txt') {
      return {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: '炊序册用户协议\n\n这是本地服务器提供的示例文本，正式版本由产品网站提供。\n',
      };
    }
    if (req.method === 'GET' && path === '/privacyPolicy/') {
      return page('隐私政策', '<h1>隐私政策</h1><p>这是本地服务器提供的示例文本，正式版本由产品网站提供。</p>');
    }
    if (req.method === 'GET' && path === '/support/') {
      return page('联系客服', '<h1>联系客服</h1><p>这是本地服务器提供的示例页面，正式版本打开客服的小红书主页。</p>');
    }
    if (req.method === 'GET' && path === '/group/') {
      return page('用户交流群', '<h1>用户交流群</h1><p>这是本地服务器提供的示例页面。</p>');
    }
    if (path === `/product/${feedbackProductId}` && (req.method === 'POST' || req.method === 'GET')) {
      const form = new URLSearchParams(req.method === 'POST' ? req.body.toString('utf8') : '');
      const nickname = form.get('nickname') ?? '';
      return page(
        '意见与反馈',
        `<h1>意见与反馈</h1><p data-nickname="${escapeHtml(nickname)}">${escapeHtml(nickname || '访客')}，欢迎留下你的意见。</p>`,
      );
    }
    return null;
  };
}
