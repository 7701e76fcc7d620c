/**
 * The script the relay puts first into every page it serves. It runs inside the sandboxed frame
 * (an opaque origin) and speaks to the app only by messages carrying the load's token: it says the
 * page has come, reports the load's end or failure, hands the app the page's HTML when asked, and
 * turns the page's own navigations into requests, so that every page the frame shows comes through
 * the relay and the app decides which addresses may be opened.
 */
export const BRIDGE_SCRIPT = String.raw`(function () {
  var me = document.currentScript;
  if (!me) return;
  var token = me.getAttribute('data-token');
  var pageUrl = me.getAttribute('data-page-url');
  var appOrigin = me.getAttribute('data-app-origin');
  var failure = me.getAttribute('data-error');
  function post(message) {
    message.channel = 'cxc-page-relay';
    message.token = token;
    try { parent.postMessage(message, appOrigin); } catch (e) {}
  }
  if (failure) {
    post({ type: 'error', description: failure, url: pageUrl });
    return;
  }
  post({ type: 'pageStart', url: pageUrl });


  window.addEventListener('load', function () { post({ type: 'loadStop', url: pageUrl }); });
  function ask(url) { post({ type: 'navigate', url: String(url) }); }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    var href = link.getAttribute('href') || '';
    if (href === '' || href.charAt(0) === '#') return;
    event.preventDefault();
    ask(link.href);
  }, true);
  document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', function (event) {
      if (event.hashChange || !event.cancelable || (event.destination && event.destination.sameDocument)) return;
      event.preventDefault();
      ask(event.destination.url);
    });
  }
  window.addEventListener('message', function (event) {
    if (event.source !== parent) return;
    var data = event.data;
    if (!data || data.channel !== 'cxc-page-relay' || data.token !== token) return;
    if (data.type === 'grabHtml') {
      post({ type: 'html', requestId: data.requestId, html: document.documentElement ? document.documentElement.outerHTML : '' });
    }
  });
})();
`;
