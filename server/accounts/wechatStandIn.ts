/** The local server's stand-in for WeChat's authorisation screen; it runs under the app's CSP (no inline script). */

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Builds the consent page that the script below drives. The script finds its elements by the ids
 * name, accept, cancel and done and reads the state from main's data-state attribute, so a rename
 * has to be made in both places. The state comes from the query string and is escaped for the
 * attribute: a"b is written as a&quot;b, and the browser turns it back, so the answer carries the
 * original a"b.
 */
export function wechatConsentPage(state: string): string {
  // The script tag stands at the end of the body because the script looks up main and the buttons
  // as soon as it runs; in the head it would find nothing. The name field's maxlength of 32 equals
  // the limit in the consent route's schema, so a name typed here is not refused for its length.
  // The done line stays hidden until the script has sent an answer.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#111;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:28px 22px;width:min(340px,calc(100vw - 40px));box-sizing:border-box;text-align:center}
.logo{width:64px;height:64px;border-radius:50%;background:#07c160;color:#fff;font-size:30px;line-height:64px;margin:0 auto 12px}
h1{font-size:19px;margin:0 0 6px}p{color:#666;font-size:14px;margin:0 0 18px}
label{display:block;text-align:left;font-size:13px;color:#666;margin-bottom:6px}
input{width:100%;box-sizing:border-box;font-size:16px;padding:10px 12px;border:1px solid #ddd;border-radius:8px;margin-bottom:18px}
button{display:block;width:100%;font-size:17px;padding:12px;border-radius:8px;border:none;margin-top:10px}
#accept{background:#07c160;color:#fff}#cancel{background:#f2f2f2;color:#111}
#done{display:none;color:#07c160}
</style>
</head>
<body>
<main data-state="${escapeHtml(state)}">
<div class="logo">微</div>
<h1>炊序册 申请使用</h1>
<p>你的公开信息（昵称、头像）</p>
<label for="name">微信昵称（本地替身）</label>
<input id="name" maxlength="32" value="微信用户">
<button id="accept" type="button">同意</button>
<button id="cancel" type="button">取消</button>
<p id="done">已返回炊序册，可关闭此页</p>
</main>
<script src="/__wechat/consent.js"></script>
</body>
</html>`;
}

/** Hands the answer to the app over a broadcast channel of the same origin, then closes. */
export const WECHAT_CONSENT_SCRIPT = `(() => {
  const main = document.querySelector('main');
  const state = main.dataset.state || '';
  const channel = new BroadcastChannel('cxc-wechat-stand-in');
  const STAND_IN_ID_KEY = 'cxc-wechat-stand-in-id';
  const finish = (answer) => {
    channel.postMessage(answer);
    document.getElementById('done').style.display = 'block';
    document.getElementById('accept').disabled = true;
    document.getElementById('cancel').disabled = true;
    setTimeout(() => window.close(), 300);
  };
  document.getElementById('accept').addEventListener('click', async () => {
    document.getElementById('accept').disabled = true;
    try {
      // This browser's own stand-in id: the same WeChat user here next time, nobody else's account.
      const known = localStorage.getItem(STAND_IN_ID_KEY);
      const res = await fetch('/__wechat/consent', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: document.getElementById('name').value, ...(/^[0-9a-f]{32}$/.test(known || '') ? { standin_id: known } : {}) }),
      });
      const body = await res.json();
      if (!res.ok || !body.code) throw new Error('no code');
      localStorage.setItem(STAND_IN_ID_KEY, body.standin_id);
      finish({ kind: 'auth', errCode: 0, errStr: null, code: body.code, state });
    } catch (e) {
      finish({ kind: 'auth', errCode: -1, errStr: '微信授权失败', code: null, state });
    }
  });
  document.getElementById('cancel').addEventListener('click', () => {
    finish({ kind: 'auth', errCode: -2, errStr: '用户取消', code: null, state });
  });
})();
`;

/**
 * Self-contained, with no outside image or font. The xmlns is needed because the picture is served
 * as a document of its own, where a browser would not draw it without the namespace. On the 100 by
 * 100 canvas a white circle of radius 18 forms the head and the path below it the shoulders.
 */
export const WECHAT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#07c160"/><circle cx="50" cy="40" r="18" fill="#fff"/><path d="M18 92c4-20 18-30 32-30s28 10 32 30z" fill="#fff"/></svg>`;
