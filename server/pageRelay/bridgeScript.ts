/**
 * The script the relay puts first into every page it serves. It runs inside the sandboxed frame
 * (an opaque origin) and speaks to the app only by messages carrying the load's token: it says the
 * page has come, reports the load's end or failure and the page's own history changes, hands the
 * app the page's HTML when asked, and turns the page's own navigations into requests, so that
 * every page the frame shows comes through the relay and the app decides which addresses may be
 * opened.
 *
 * The frame's own address is the relay's ("/page?url=…"), the page's is its outside address (the
 * `<base>` of the document). A page's pushState and replaceState of an outside address are made
 * with the relay's form of it, which the frame may take (the outside one it may not, being of
 * another origin), and reported as the outside address; back, forward and hash changes report
 * the outside address of the entry they land on.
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

  function withoutHash(address) { var i = address.indexOf('#'); return i < 0 ? address : address.slice(0, i); }
  function hashOf(address) { var i = address.indexOf('#'); return i < 0 ? '' : address.slice(i); }
  var current = pageUrl;
  var reported = pageUrl;
  // Outside address (without its hash) of each relay address this document has had.
  var outside = {};
  outside[withoutHash(location.href)] = withoutHash(pageUrl);
  function report() {
    if (current === reported) return;
    reported = current;
    post({ type: 'historyUpdate', url: current });
  }
  function relayAddress(address) {
    return location.protocol + '//' + location.host + location.pathname + '?url=' + encodeURIComponent(withoutHash(address)) +
      '&token=' + encodeURIComponent(token || '') + hashOf(address);
  }
  function fromLocation() {
    var known = outside[withoutHash(location.href)];
    if (known === undefined) {
      try { known = new URL(location.href).searchParams.get('url'); } catch (e) { known = null; }
    }
    return (known || withoutHash(current)) + location.hash;
  }
  function wrap(name) {
    var original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function (state, title, url) {
      if (url === undefined || url === null) return original.apply(this, arguments);
      var next;
      try { next = new URL(String(url), current); } catch (e) { next = null; }
      // Another site's address: refused here as in any browser.
      if (!next || next.origin !== new URL(current).origin) return original.apply(this, arguments);
      var address = relayAddress(next.href);
      var result = original.call(this, state, title, address);
      outside[withoutHash(address)] = withoutHash(next.href);
      current = next.href;
      report();
      return result;
    };
  }
  wrap('pushState');
  wrap('replaceState');
  function moved() { current = fromLocation(); report(); }
  window.addEventListener('popstate', moved);
  window.addEventListener('hashchange', moved);

  window.addEventListener('load', function () { post({ type: 'loadStop', url: current }); });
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
      var url = event.destination.url;
      event.preventDefault();
      // A place in this page, which the base makes another document's address.
      if (withoutHash(url) === withoutHash(current) && hashOf(url) !== '') location.hash = hashOf(url);
      else ask(url);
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
