import { parseUri } from './uri';

import type { PlatformWebViewProps, ScriptHandler } from './webViewTypes';

/**
 * A small script the app places into every page to report what the web view itself does not:
 * camera, microphone and location requests (held until the app has decided), full-screen changes,
 * new windows, and telephone-style links inside frames. Android and the browser preview run the
 * same text; they differ only in how it talks to the app and which parts they need.
 *
 * The page can see and replace these hooks: they decide what an honest page is allowed, they are
 * not a security boundary (see the platform notes in the README).
 */
export interface AgentOptions {
  /** A JavaScript expression giving the function that sends one message object to the app. */
  readonly post: string;
  /**
   * Turn links with a target and `window.open` (of the page and of every frame of its origin)
   * into new-window requests, and let `_top` and `_parent` targets load in the page itself.
   */
  readonly windows: boolean;
  /** Report full-screen changes of the document. */
  readonly fullscreen: boolean;
  /**
   * Cancel links to other apps (telephone, mail, ...) clicked inside same-origin frames, which the
   * web view itself cannot tell from main-frame links.
   */
  readonly frameLinks: boolean;
  /**
   * Send `hello` first thing, before any request: the app then knows at once which agent speaks
   * for the new document (Android checks every message against the document's key).
   */
  readonly hello?: boolean;
  /**
   * Turn clicks on links the app downloads itself into download requests: links with a
   * `download` attribute and links to blob: and data: addresses (Android's web view drops those
   * and hands the rest to the system's downloader), detached links clicked by script included.
   */
  readonly downloads?: boolean;
  /**
   * The largest file the app takes. A data: link measured from its length as larger is sent
   * without its content (its header only, marked too large): a page message of hundreds of
   * megabytes would be read whole, and parsed, before any limit could apply.
   */
  readonly maxDownloadBytes?: number;
  /**
   * A data: link longer than this many characters is handed to the app as a blob of the page
   * (`DATA_MESSAGE_CHARS` unless given).
   */
  readonly dataMessageChars?: number;
}

/** The largest file a download may give, whatever it comes from: 200 MiB. */
export const LARGEST_DOWNLOAD_BYTES = 209_715_200;

/** A data: link longer than this (in characters) is handed to the app as a blob of the page. */
export const DATA_MESSAGE_CHARS = 1_048_576;

/** The message kinds the agent sends; each carries `zelmoraAgent` with one of them. */
export type AgentMessage =
  | { zelmoraAgent: 'permission'; id: string; data: string[] }
  | { zelmoraAgent: 'geolocation'; id: string; data: string }
  | { zelmoraAgent: 'fullscreen'; data: boolean }
  | { zelmoraAgent: 'window'; data: string }
  | {
      zelmoraAgent: 'download';
      data: { url: string; name: string; type: string; userAgent: string; tooLarge?: true };
    }
  | { zelmoraAgent: 'result'; id: string; ok: boolean; data: string }
  | { zelmoraAgent: 'result'; id: string; inline: true }
  | { zelmoraAgent: 'hello'; document: string }
  | {
      zelmoraAgent: 'call';
      id: string;
      data: { name: string; args: unknown[] };
      /** Set for a call relayed from a frame: the origin its message event carried. */
      frameOrigin?: string;
    };

/** Schemes a link in a frame may keep (everything else names another app). */
const FRAME_SCHEMES = ['http', 'https', 'about', 'data', 'blob', 'javascript'];

export function agentScript(options: AgentOptions): string {
  return `(function () {
  if (window.__zelmoraAgent) return;
  var post = ${options.post};
  var pending = {};
  function newId() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');
  }
  function ask(kind, data) {
    return new Promise(function (resolve) {
      var id = newId();
      pending[id] = resolve;
      post({ zelmoraAgent: kind, id: id, data: data });
    });
  }
  // Names this document to the app; an answer is given only to the document of the question.
  var documentId = newId();
  Object.defineProperty(window, '__zelmoraAgent', {
    value: Object.freeze({
      documentId: documentId,
      answer: function (id, value) {
        var resolve = pending[id];
        if (!resolve) return;
        delete pending[id];
        resolve(value);
      },
      // The page's handler-call function: a promise of the named handler's JSON result, or of
      // null when the app refuses the call.
      callHandler: function (name) {
        return ask('call', { name: String(name), args: Array.prototype.slice.call(arguments, 1) });
      }
    })
  });
  // Frames reach the handlers through the page: they post { zelmoraBridge: 'call', id, name,
  // args } to it, and the call goes on with the origin the browser gives their message (the
  // frame cannot choose it), for the app to judge; the answer goes back to that frame alone.
  window.addEventListener('message', function (event) {
    var m = event.data;
    var source = event.source;
    if (!m || typeof m !== 'object' || m.zelmoraBridge !== 'call' || typeof m.id !== 'string') return;
    if (!source || source === window || typeof source.postMessage !== 'function') return;
    var origin = event.origin;
    var id = newId();
    pending[id] = function (value) {
      try { source.postMessage({ zelmoraBridge: 'result', id: m.id, value: value }, origin === 'null' ? '*' : origin); } catch (e) {}
    };
    post({ zelmoraAgent: 'call', id: id, data: { name: String(m.name), args: Array.isArray(m.args) ? m.args : [] }, frameOrigin: origin });
  });
${options.hello ? "  post({ zelmoraAgent: 'hello', document: documentId });\n" : ''}
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var c = constraints || {};
      var kinds = c.video && c.audio ? ['cameraAndMicrophone'] : c.video ? ['camera'] : c.audio ? ['microphone'] : [];
      if (kinds.length === 0) return getUserMedia(constraints);
      return ask('permission', kinds).then(function (granted) {
        var all = Array.isArray(granted) && kinds.every(function (k) { return granted.indexOf(k) >= 0; });
        if (all) return getUserMedia(constraints);
        throw new DOMException('Permission denied', 'NotAllowedError');
      });
    };
  }

  var geo = navigator.geolocation;
  if (geo) {
    var getPosition = geo.getCurrentPosition.bind(geo);
    var watchPosition = geo.watchPosition.bind(geo);
    var clearWatch = geo.clearWatch.bind(geo);
    var denial = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var deny = function (callback) { if (typeof callback === 'function') callback(denial); };
    var gate = function () {
      return ask('geolocation', location.origin).then(function (answer) { return !!(answer && answer.allow); });
    };
    geo.getCurrentPosition = function (success, error, options) {
      gate().then(function (allowed) { if (allowed) getPosition(success, error, options); else deny(error); });
    };
    var watches = {};
    var nextWatch = 1;
    geo.watchPosition = function (success, error, options) {
      var id = nextWatch++;
      watches[id] = null;
      gate().then(function (allowed) {
        if (!(id in watches)) return;
        if (allowed) watches[id] = watchPosition(success, error, options);
        else { delete watches[id]; deny(error); }
      });
      return id;
    };
    geo.clearWatch = function (id) {
      if (!(id in watches)) return;
      if (watches[id] !== null) clearWatch(watches[id]);
      delete watches[id];
    };
  }
${options.fullscreen ? FULLSCREEN_PART : ''}${options.windows ? WINDOWS_PART : ''}${options.frameLinks ? FRAME_LINKS_PART : ''}${options.downloads ? downloadsPart(options.maxDownloadBytes ?? LARGEST_DOWNLOAD_BYTES, options.dataMessageChars ?? DATA_MESSAGE_CHARS) : ''}})();
true;`;
}

const FULLSCREEN_PART = `
  document.addEventListener('fullscreenchange', function () {
    post({ zelmoraAgent: 'fullscreen', data: !!document.fullscreenElement });
  });
`;

const WINDOWS_PART = `
  // Inside the app the page is the top of its web view: "_top" and "_parent" name the page
  // itself. (The preview shows the page in a frame of the app, whose window it must never reach.)
  var SAME_WINDOW = { '': 1, '_self': 1 };
  var PAGE_ITSELF = { '_top': 1, '_parent': 1 };
  var watched = new WeakSet();
  var patched = new WeakSet();
  function targetOf(element, attribute) {
    if (element.hasAttribute(attribute)) return element.getAttribute(attribute);
    var base = element.ownerDocument.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  }
  // The browser reads the target right after the event: this one activation loads in the page.
  function retarget(element, attribute) {
    var had = element.hasAttribute(attribute);
    var value = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(function () {
      if (element.getAttribute(attribute) !== '_self') return;
      if (had) element.setAttribute(attribute, value);
      else element.removeAttribute(attribute);
    }, 0);
  }
  function requestWindow(url, doc) {
    var address = url === undefined || url === null || String(url) === '' ? '' : new URL(String(url), doc.baseURI).href;
    post({ zelmoraAgent: 'window', data: address });
    return null;
  }
  function watchFrame(frame) {
    try { watch(frame.contentWindow); } catch (e) {}
  }
  // Every window of the page's own origin (the page and the frames in it, however new) asks the
  // app for new windows instead of opening them.
  function watch(win) {
    var doc;
    try { doc = win && win.document; } catch (e) { return; }
    if (!doc || watched.has(doc)) return;
    watched.add(doc);
    var isPage = win === window;
    win.open = function (url) { return requestWindow(url, doc); };
    var realm = win.Document && win.Document.prototype;
    if (realm && !patched.has(realm)) {
      patched.add(realm);
      var documentOpen = realm.open;
      // With three arguments, document.open is window.open.
      realm.open = function () {
        if (arguments.length > 2) return requestWindow(arguments[0], this);
        return documentOpen.apply(this, arguments);
      };
      // A frame's window is watched the moment the page reaches it, before its open can be called.
      ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'].forEach(function (name) {
        var proto = win[name] && win[name].prototype;
        if (!proto) return;
        var getWindow = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
        if (!getWindow || !getWindow.get) return;
        ['contentWindow', 'contentDocument'].forEach(function (property) {
          var descriptor = Object.getOwnPropertyDescriptor(proto, property);
          if (!descriptor || !descriptor.get) return;
          Object.defineProperty(proto, property, {
            configurable: true,
            enumerable: descriptor.enumerable,
            get: function () {
              try { watch(getWindow.get.call(this)); } catch (e) {}
              return descriptor.get.call(this);
            }
          });
        });
      });
      if (isPage && win.HTMLFormElement) {
        var submit = win.HTMLFormElement.prototype.submit;
        win.HTMLFormElement.prototype.submit = function () {
          if (this.ownerDocument === document && PAGE_ITSELF[targetOf(this, 'target').toLowerCase()]) retarget(this, 'target');
          return submit.apply(this, arguments);
        };
      }
    }
    win.addEventListener('click', function (event) {
      if (event.defaultPrevented || !event.target || !event.target.closest) return;
      var link = event.target.closest('a[href], area[href]');
      if (!link) return;
      var name = targetOf(link, 'target');
      var target = name.toLowerCase();
      if (SAME_WINDOW[target]) return;
      if (PAGE_ITSELF[target]) {
        if (isPage) retarget(link, 'target');
        else {
          // From a frame: the page (or the frame's parent) loads it, as a navigation of its own.
          event.preventDefault();
          (target === '_top' ? window : win.parent).location.assign(link.href);
        }
        return;
      }
      // A target naming a frame of this document loads in that frame.
      var frames = doc.getElementsByName(name);
      for (var i = 0; i < frames.length; i++) if (/^i?frame$/i.test(frames[i].tagName)) return;
      event.preventDefault();
      post({ zelmoraAgent: 'window', data: link.href });
    });
    if (isPage) {
      win.addEventListener('submit', function (event) {
        if (event.defaultPrevented || !event.target) return;
        var submitter = event.submitter;
        if (submitter && submitter.hasAttribute('formtarget')) {
          if (PAGE_ITSELF[submitter.getAttribute('formtarget').toLowerCase()]) retarget(submitter, 'formtarget');
        } else if (PAGE_ITSELF[targetOf(event.target, 'target').toLowerCase()]) retarget(event.target, 'target');
      });
    }
    doc.addEventListener('load', function (event) {
      var element = event.target;
      if (element && /^(i?frame|object)$/i.test(element.tagName)) watchFrame(element);
    }, true);
    var frames = doc.querySelectorAll('iframe, frame, object');
    for (var j = 0; j < frames.length; j++) watchFrame(frames[j]);
  }
  watch(window);
`;

const downloadsPart = (maxBytes: number, messageChars: number) => `
  // The bytes a data: address holds at most, from its length alone: one per character of a
  // percent-encoded payload (an escape is one), three per four of base64 (padding left out).
  function dataBytes(href) {
    var comma = href.indexOf(',');
    if (comma < 0) return 0;
    var escapes = 0;
    for (var at = href.indexOf('%', comma); at >= 0; at = href.indexOf('%', at + 1)) escapes += 1;
    var length = href.length - comma - 1 - 2 * escapes;
    if (!/;\\s*base64\\s*$/i.test(href.slice(0, comma))) return length;
    if (href.charAt(href.length - 1) === '=') length -= href.charAt(href.length - 2) === '=' ? 2 : 1;
    return Math.floor(length * 3 / 4);
  }
  // A link the app downloads: one with a download attribute, or to content that exists only in
  // the page (blob:) or in the address itself (data:).
  function downloadOf(link) {
    if (!link || !link.href || !/^(a|area)$/i.test(link.tagName)) return null;
    var href = String(link.href);
    var scheme = String(link.protocol).toLowerCase();
    if (!link.hasAttribute('download') && scheme !== 'blob:' && scheme !== 'data:') return null;
    if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'blob:' && scheme !== 'data:') return null;
    var data = { url: href, name: link.getAttribute('download') || '', type: link.getAttribute('type') || '', userAgent: navigator.userAgent };
    if (scheme === 'data:' && dataBytes(href) > ${maxBytes}) {
      // Too large for the app: only the header goes, for the name and the failure message.
      data.url = href.slice(0, href.indexOf(',') + 1);
      data.tooLarge = true;
    }
    return data;
  }
  // A long data: address would travel whole in one message (and be parsed whole by the app): it
  // is kept in the page as a blob instead, which the app reads out in slices. Where the page
  // cannot make one (its security policy may forbid fetching data: addresses), the address goes
  // as it is.
  function requestDownload(data) {
    var send = function (d) { post({ zelmoraAgent: 'download', data: d }); };
    if (data.tooLarge || data.url.length <= ${messageChars} || !/^data:/i.test(data.url) || typeof fetch !== 'function') return send(data);
    fetch(data.url).then(function (response) { return response.blob(); }).then(function (blob) {
      var held = URL.createObjectURL(blob);
      // Long enough for the app to have opened it; the page lets it go then.
      setTimeout(function () { URL.revokeObjectURL(held); }, 60000);
      send({ url: held, name: data.name, type: data.type || blob.type || '', userAgent: data.userAgent });
    }, function () { send(data); });
  }
  // After the page's own handlers on the way up: a click the page cancelled stays cancelled.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var data = downloadOf(event.target.closest('a[href], area[href]'));
    if (!data) return;
    event.preventDefault();
    requestDownload(data);
  });
  // A link that is not in the document (made and clicked by a script) sends its click nowhere
  // the listener above can hear it.
  var anchor = window.HTMLAnchorElement && window.HTMLAnchorElement.prototype;
  if (anchor) {
    var nativeClick = anchor.click;
    var nativeDispatch = window.EventTarget.prototype.dispatchEvent;
    // The click still reaches the link's own listeners; only the browser's download is held
    // back (the app downloads instead), unless the page itself cancelled the click.
    function dispatchHeld(link, event, data) {
      var cancelled = false;
      var hold = function (e) { cancelled = e.defaultPrevented; e.preventDefault(); };
      link.addEventListener('click', hold);
      try { nativeDispatch.call(link, event); } finally { link.removeEventListener('click', hold); }
      if (!cancelled) requestDownload(data);
      return false;
    }
    anchor.click = function () {
      var data = !this.isConnected && downloadOf(this);
      if (!data) return nativeClick.apply(this, arguments);
      dispatchHeld(this, new MouseEvent('click', { bubbles: true, cancelable: true, view: window }), data);
    };
    Object.defineProperty(anchor, 'dispatchEvent', {
      configurable: true,
      writable: true,
      value: function (event) {
        var data = event && event.type === 'click' && event.cancelable && !this.isConnected && downloadOf(this);
        return data ? dispatchHeld(this, event, data) : nativeDispatch.call(this, event);
      }
    });
  }
`;

const FRAME_LINKS_PART = `
  var KEEP = ${JSON.stringify(FRAME_SCHEMES)};
  function guard(frame) {
    try {
      var doc = frame.contentDocument;
      if (!doc || doc.__zelmoraGuarded) return;
      doc.__zelmoraGuarded = true;
      doc.addEventListener('click', function (event) {
        var link = event.target && event.target.closest && event.target.closest('a[href]');
        if (!link) return;
        var target = (link.getAttribute('target') || '').toLowerCase();
        if (target === '_top' || target === '_parent' || target === '_blank') return;
        if (KEEP.indexOf(link.protocol.replace(':', '').toLowerCase()) >= 0) return;
        event.preventDefault();
      }, true);
    } catch (e) {}
  }
  document.addEventListener('load', function (event) {
    if (event.target && event.target.tagName === 'IFRAME') guard(event.target);
  }, true);
  document.addEventListener('DOMContentLoaded', function () {
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) guard(frames[i]);
  });
`;

/**
 * The script that runs `source` in the page and posts its completion value back (Android's own
 * script call gives nothing back). The value is sent as JSON text; one that cannot be written as
 * JSON comes back as null.
 *
 * The source is run with `eval`, which a page's content security policy may forbid (without
 * "unsafe-eval"). The runner tries that first, before running anything, and then only asks for
 * the source to be sent as script text of its own (`inlineScriptRunner`).
 */
export function scriptRunner(source: string, id: string, post: string): string {
  return `(function () {
  var post = ${post};
  function send(ok, value) {
    var text = null;
    if (ok) { try { text = JSON.stringify(value); } catch (e) { text = null; } }
    else { text = String(value && value.message ? value.message : value); }
    post({ zelmoraAgent: 'result', id: ${JSON.stringify(id)}, ok: ok, data: text === undefined ? null : text });
  }
  try { (0, eval)('0'); } catch (e) {
    post({ zelmoraAgent: 'result', id: ${JSON.stringify(id)}, inline: true });
    return;
  }
  try {
    var result = (0, eval)(${JSON.stringify(source)});
    Promise.resolve(result).then(function (v) { send(true, v); }, function (e) { send(false, e); });
  } catch (e) { send(false, e); }
})();
true;`;
}

/**
 * For a page that forbids `eval`: the source as script text of its own, which the page's policy
 * does not judge (the web view runs it directly), and a second script that fails the run when
 * the first did not even parse. Without `eval` there is no completion value: a run that finishes
 * answers null at once, without waiting for a promise the source may give.
 */
export function inlineScriptRunner(source: string, id: string, post: string): [string, string] {
  const answer = (ok: string, data: string) =>
    `(${post})({ zelmoraAgent: 'result', id: ${JSON.stringify(id)}, ok: ${ok}, data: ${data} });`;
  return [
    `try {\n${source}\n;${answer('true', 'null')}\n} catch (e) { ${answer(
      'false',
      'String(e && e.message ? e.message : e)',
    )} }\ntrue;`,
    `${answer('false', JSON.stringify('The script could not be parsed.'))}\ntrue;`,
  ];
}

/**
 * "scheme://host[:port]" of an address, default ports left out; "" when it has no host, or no
 * scheme (a reference such as "//shop.test/x" names no origin of its own).
 */
export function originOf(url: string): string {
  const uri = parseUri(url.trim());
  if (!uri.schemeAndAuthorityValid || uri.scheme === '' || uri.host === '') return '';
  const defaultPort = uri.scheme === 'https' ? 443 : uri.scheme === 'http' ? 80 : undefined;
  const port = uri.port === undefined || uri.port === defaultPort ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}

/** What a handler answers, as the page receives it: JSON data only (nothing, or what JSON cannot hold, is null). */
function jsonOnly(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Thrown where the platform offers no random source that a page could not predict. */
export class NoSecureRandomError extends Error {
  constructor() {
    super('The platform gives no cryptographic random source.');
    this.name = 'NoSecureRandomError';
  }
}

/**
 * Random hex text no page can predict (16 bytes): the system's cryptographic generator, through
 * `crypto.getRandomValues` where the platform has it, else Expo's native version 4 UUIDs (122
 * random bits each; two are joined). Never `Math.random`, whose next values a page can work out
 * from a few it sees: with no such source this fails with `NoSecureRandomError`.
 */
export function secureRandomHex(): string {
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => (b + 256).toString(16).slice(1)).join('');
  }
  const expo = (globalThis as { expo?: { uuidv4?: () => string } }).expo;
  if (typeof expo?.uuidv4 === 'function') {
    const text = (expo.uuidv4() + expo.uuidv4()).replace(/-/g, '').toLowerCase();
    if (/^[0-9a-f]{64}$/.test(text)) return text;
  }
  throw new NoSecureRandomError();
}

/** Random text for correlating a script with its answer (see `secureRandomHex`). */
export function randomId(): string {
  return secureRandomHex();
}

/** How long a script may take to answer before it counts as failed. */
export const SCRIPT_ANSWER_LIMIT_MS = 10_000;

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Sends the source again as script text of its own, for a page that forbids `eval`. */
  runInline?: () => void;
  inlineSent?: boolean;
}

/**
 * The app's side of the agent: answers permission and location requests through the screen's
 * handlers, passes full-screen changes and new windows on, and matches script answers to their
 * scripts. `reply` hands an answer back to the page.
 */
export class AgentDispatcher {
  private readonly _scripts = new Map<string, PendingScript>();
  /** Origins whose location answer the web view may remember (allowed with retain). */
  private readonly _retainedLocation = new Set<string>();
  /** The page's named handlers (the page bridge), by name. */
  private readonly _handlers = new Map<string, ScriptHandler>();

  /**
   * `reply` hands an answer back to the page: with the document the question came from, which
   * the platform compares with the document now shown and drops the answer when they differ.
   */
  constructor(
    private readonly _props: () => PlatformWebViewProps,
    private readonly _reply: (id: string, value: unknown, document: unknown) => void,
    private readonly _limitMs = SCRIPT_ANSWER_LIMIT_MS,
  ) {}

  /**
   * Waits for the answer of the script sent under `id`. `runInline` is called when the page
   * forbids `eval`; the same time limit covers both tries.
   */
  expectScript(id: string, runInline?: () => void): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._scripts.delete(id);
        reject(new Error('The page did not answer the script.'));
      }, this._limitMs);
      this._scripts.set(id, { resolve, reject, timer, runInline });
    });
  }

  /** The page went away: scripts still waiting will never answer. */
  dropScripts(reason = 'The page went away before the script answered.'): void {
    for (const [id, script] of this._scripts) {
      clearTimeout(script.timer);
      script.reject(new Error(reason));
      this._scripts.delete(id);
    }
  }

  /** Registers a named handler the page can call; a second one of the same name replaces it. */
  addHandler(name: string, handler: ScriptHandler): void {
    this._handlers.set(name, handler);
  }

  /**
   * Handles one message of the agent; false when it was not one. `origin` is the origin of the
   * page's main frame as the platform reports it with the message (handler calls carry it on to
   * the handler; a call relayed from a frame carries that frame's instead). `document` names the
   * document that sent it: every answer is handed back with it, and the platform delivers an
   * answer only while that document is the one shown, so no later page ever receives it.
   *
   * Each field of the message is read once, into a plain value, before anything is decided: a
   * page's object could answer each read differently.
   *
   * What the agent asks for besides handler calls (permission and location requests, full
   * screen, downloads, windows) is acted on only when `agentMayAct` says the sending page may (an
   * internal page); a refused permission or location request is answered with a denial.
   */
  handle(message: unknown, origin = '', document: unknown = undefined): boolean {
    if (typeof message !== 'object' || message === null) return false;
    const read = (object: object, key: string): unknown => {
      try {
        return (object as Record<string, unknown>)[key];
      } catch {
        return undefined;
      }
    };
    const kind = read(message, 'zelmoraAgent');
    const rawId = read(message, 'id');
    const id = typeof rawId === 'string' ? rawId : '';
    const data = read(message, 'data');
    const reply = (value: unknown) => this._reply(id, value, document);
    const mayAct = () => {
      try {
        return this._props().agentMayAct(origin);
      } catch {
        return false;
      }
    };
    switch (kind) {
      case 'permission': {
        if (!mayAct()) {
          reply([]);
          return true;
        }
        const resources = Array.isArray(data)
          ? Array.from(data as unknown[]).filter((item): item is string => typeof item === 'string')
          : [];
        this._props()
          .onPermissionRequest(resources)
          .then(
            (granted) => reply([...granted]),
            () => reply([]),
          );
        return true;
      }
      case 'geolocation': {
        if (!mayAct()) {
          reply({ allow: false, retain: false });
          return true;
        }
        const asked = typeof data === 'string' ? data : '';
        if (this._retainedLocation.has(asked)) {
          reply({ allow: true, retain: true });
          return true;
        }
        this._props()
          .onGeolocationPrompt(asked)
          .then(
            (answer) => {
              if (answer.allow && answer.retain) this._retainedLocation.add(answer.origin);
              reply({ allow: answer.allow, retain: answer.retain });
            },
            () => reply({ allow: false, retain: false }),
          );
        return true;
      }
      case 'fullscreen':
        // Leaving full screen only gives the chrome back; entering it is the page's to ask.
        if (data === true) {
          if (mayAct()) this._props().onEnterFullscreen();
        } else {
          this._props().onExitFullscreen();
        }
        return true;
      case 'call': {
        const call = typeof data === 'object' && data !== null ? data : {};
        const name = read(call, 'name');
        const rawArgs = read(call, 'args');
        const handler = typeof name === 'string' ? this._handlers.get(name) : undefined;
        const args = Array.isArray(rawArgs) ? Array.from(rawArgs as unknown[]) : [];
        const frameOrigin = read(message, 'frameOrigin');
        const from = typeof frameOrigin === 'string' ? frameOrigin : origin;
        const run = handler
          ? Promise.resolve().then(() => handler(args, from))
          : Promise.resolve(null);
        run.then(
          (value) => reply(jsonOnly(value)),
          () => reply(null),
        );
        return true;
      }
      case 'download': {
        if (!mayAct()) return true;
        const request = typeof data === 'object' && data !== null ? data : {};
        const text = (key: string) => {
          const value = read(request, key);
          return typeof value === 'string' ? value : '';
        };
        const url = text('url');
        if (url === '') return true;
        const tooLarge = read(request, 'tooLarge') === true;
        this._props().onDownloadStart({
          url,
          suggestedFilename: text('name') || undefined,
          mimeType: text('type') || undefined,
          userAgent: text('userAgent') || undefined,
          ...(tooLarge ? { contentTooLarge: true } : {}),
        });
        return true;
      }
      case 'window':
        if (!mayAct()) return true;
        this._props().onCreateWindow({
          url: typeof data === 'string' && data !== '' ? data : undefined,
        });
        return true;
      case 'result': {
        const script = this._scripts.get(id);
        if (!script) return true;
        if (read(message, 'inline') === true) {
          if (!script.runInline) {
            this._scripts.delete(id);
            clearTimeout(script.timer);
            script.reject(new Error('The page does not allow the script to run.'));
          } else if (!script.inlineSent) {
            // Sent once: a second request for the same run is not followed.
            script.inlineSent = true;
            script.runInline();
          }
          return true;
        }
        const ok = read(message, 'ok') === true;
        this._scripts.delete(id);
        clearTimeout(script.timer);
        const text = typeof data === 'string' ? data : null;
        if (ok) {
          let value: unknown = null;
          try {
            value = text === null ? null : JSON.parse(text);
          } catch {
            value = null;
          }
          script.resolve(value);
        } else {
          script.reject(new Error(text ?? 'The script failed.'));
        }
        return true;
      }
      default:
        return false;
    }
  }
}
