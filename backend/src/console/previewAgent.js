// Loaded by the console's preview before the app: the app's request for its bundle (and for a
// catalog) is answered with the console's draft, so the preview shows what is being edited
// before anything is saved. Everything else goes to the backend as usual.
(function () {
  let host = null;
  try {
    host = window.parent && window.parent !== window ? window.parent.zelmoraPreviewHost : null;
  } catch {
    host = null;
  }
  if (!host) return;
  if (typeof host.started === 'function') host.started();
  const realFetch = window.fetch.bind(window);
  const reply = (data) =>
    Promise.resolve(
      new Response(JSON.stringify({ success: true, data }), {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    );
  window.fetch = function (input, init) {
    try {
      const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
      const url = new URL(address, location.href);
      // The connectivity check asks the page's own address, which on the backend is no page.
      if (url.origin === location.origin && url.pathname === '/') {
        return Promise.resolve(new Response(null, { status: 204 }));
      }
      if (url.pathname === '/api/v1/app') {
        const bundle = host.bundle();
        if (bundle) return reply(bundle);
      }
      if (url.pathname === '/api/v1/translations') {
        const texts = host.catalog(url.searchParams.get('lang') || '');
        if (texts) return reply({ translations: texts });
      }
      // The rest of the app's calls go out as the app being edited: its device registration,
      // topics and pushes are that app's. Only to this backend, which knows the key already.
      const key = typeof host.appKey === 'function' ? host.appKey() : null;
      if (key && url.origin === location.origin && url.pathname.indexOf('/api/v1/') === 0) {
        const headers = new Headers(
          init && init.headers
            ? init.headers
            : input instanceof Request
              ? input.headers
              : undefined,
        );
        headers.set('X-App-Key', key);
        return realFetch(input, Object.assign({}, init, { headers: headers }));
      }
    } catch {
      // not an address this agent answers
    }
    return realFetch(input, init);
  };

  // A development export also dials its development server's sockets (hot reload, dev
  // commands); the backend is none, so those get a socket that stays silent instead of an error.
  const RealWebSocket = window.WebSocket;
  const DEV_SOCKETS = ['/hot', '/message'];
  function SilentSocket(url) {
    const target = new EventTarget();
    target.url = String(url);
    target.readyState = 0;
    target.protocol = '';
    target.binaryType = 'blob';
    target.bufferedAmount = 0;
    target.send = () => undefined;
    target.close = () => {
      target.readyState = 3;
    };
    return target;
  }
  function PreviewWebSocket(url, protocols) {
    try {
      const address = new URL(String(url), location.href);
      if (address.host === location.host && DEV_SOCKETS.includes(address.pathname)) {
        return SilentSocket(url);
      }
    } catch {
      // not an address: the browser's own socket says so
    }
    return protocols === undefined ? new RealWebSocket(url) : new RealWebSocket(url, protocols);
  }
  PreviewWebSocket.prototype = RealWebSocket.prototype;
  for (const name of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) {
    PreviewWebSocket[name] = RealWebSocket[name];
  }
  window.WebSocket = PreviewWebSocket;
})();
