/* exported watchWindows */

/**
 * Turns links with a target and `window.open` (of the page and of every frame of its origin)
 * into new-window requests, and lets `_top` and `_parent` targets load in the page itself.
 *
 * Inside the app the page is the top of its web view: "_top" and "_parent" name the page itself.
 * (The preview shows the page in a frame of the app, whose window it must never reach.)
 *
 * @param {(message: object) => void} post
 */
function watchWindows(post) {
  /** @type {Object<string, number>} */
  var SAME_WINDOW = { '': 1, _self: 1 };
  /** @type {Object<string, number>} */
  var PAGE_ITSELF = { _top: 1, _parent: 1 };
  /** @type {WeakSet<Document>} */
  var watched = new WeakSet();
  /** @type {WeakSet<object>} */
  var patched = new WeakSet();

  /**
   * @param {Element} element
   * @param {string} attribute
   * @returns {string}
   */
  function targetOf(element, attribute) {
    if (element.hasAttribute(attribute)) return element.getAttribute(attribute) || '';
    var base = element.ownerDocument.querySelector('base[target]');
    return base ? base.getAttribute('target') || '' : '';
  }
  // The browser reads the target right after the event: this one activation loads in the page.
  /**
   * @param {Element} element
   * @param {string} attribute
   */
  function retarget(element, attribute) {
    var had = element.hasAttribute(attribute);
    var value = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(function () {
      if (element.getAttribute(attribute) !== '_self') return;
      if (had) element.setAttribute(attribute, value || '');
      else element.removeAttribute(attribute);
    }, 0);
  }
  /**
   * @param {unknown} url
   * @param {Document} doc
   * @returns {null}
   */
  function requestWindow(url, doc) {
    var address =
      url === undefined || url === null || String(url) === ''
        ? ''
        : new URL(String(url), doc.baseURI).href;
    post({ zelmoraAgent: 'window', data: address });
    return null;
  }
  /** @param {Element} frame */
  function watchFrame(frame) {
    try {
      watch(/** @type {HTMLIFrameElement} */ (frame).contentWindow);
    } catch (e) {
      // A frame of another origin.
    }
  }
  // Every window of the page's own origin (the page and the frames in it, however new) asks the
  // app for new windows instead of opening them.
  /** @param {Window | null} win */
  function watch(win) {
    /** @type {Document | undefined} */
    var doc;
    try {
      doc = win ? win.document : undefined;
    } catch (e) {
      return;
    }
    if (!win || !doc || watched.has(doc)) return;
    var page = doc;
    watched.add(page);
    var isPage = win === window;
    /** @type {any} */
    var realmWindow = win;
    realmWindow.open = function (/** @type {unknown} */ url) {
      return requestWindow(url, page);
    };
    var realm = realmWindow.Document && realmWindow.Document.prototype;
    if (realm && !patched.has(realm)) {
      patched.add(realm);
      patchRealm(realmWindow, realm, isPage);
    }
    win.addEventListener('click', function (event) {
      var clicked = /** @type {Element | null} */ (event.target);
      if (event.defaultPrevented || !clicked || !clicked.closest) return;
      var link = /** @type {HTMLAnchorElement | null} */ (clicked.closest('a[href], area[href]'));
      if (!link) return;
      var name = targetOf(link, 'target');
      var target = name.toLowerCase();
      if (SAME_WINDOW[target]) return;
      if (PAGE_ITSELF[target]) {
        if (isPage) {
          retarget(link, 'target');
        } else {
          // From a frame: the page (or the frame's parent) loads it, as a navigation of its own.
          event.preventDefault();
          (target === '_top' ? window : realmWindow.parent).location.assign(link.href);
        }
        return;
      }
      // A target naming a frame of this document loads in that frame.
      var frames = page.getElementsByName(name);
      for (var i = 0; i < frames.length; i++) {
        if (/^i?frame$/i.test(frames[i].tagName)) return;
      }
      event.preventDefault();
      post({ zelmoraAgent: 'window', data: link.href });
    });
    if (isPage) {
      win.addEventListener('submit', function (event) {
        var form = /** @type {HTMLFormElement | null} */ (event.target);
        if (event.defaultPrevented || !form) return;
        var submitter = /** @type {SubmitEvent} */ (event).submitter;
        if (submitter && submitter.hasAttribute('formtarget')) {
          var formTarget = (submitter.getAttribute('formtarget') || '').toLowerCase();
          if (PAGE_ITSELF[formTarget]) retarget(submitter, 'formtarget');
        } else if (PAGE_ITSELF[targetOf(form, 'target').toLowerCase()]) {
          retarget(form, 'target');
        }
      });
    }
    page.addEventListener(
      'load',
      function (event) {
        var element = /** @type {Element | null} */ (event.target);
        if (element && /^(i?frame|object)$/i.test(element.tagName)) watchFrame(element);
      },
      true
    );
    var frames = page.querySelectorAll('iframe, frame, object');
    for (var j = 0; j < frames.length; j++) watchFrame(frames[j]);
  }

  /**
   * The prototypes of one window's realm: document.open with three arguments asks for a window,
   * a frame's window is watched the moment the page reaches it, and a form of the page sent by
   * script to "_top" or "_parent" loads in the page.
   *
   * @param {any} win
   * @param {any} realm
   * @param {boolean} isPage
   */
  function patchRealm(win, realm, isPage) {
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
      var readWindow = getWindow.get;
      ['contentWindow', 'contentDocument'].forEach(function (property) {
        var descriptor = Object.getOwnPropertyDescriptor(proto, property);
        if (!descriptor || !descriptor.get) return;
        var read = descriptor.get;
        Object.defineProperty(proto, property, {
          configurable: true,
          enumerable: descriptor.enumerable,
          get: function () {
            try {
              watch(readWindow.call(this));
            } catch (e) {
              // A frame of another origin.
            }
            return read.call(this);
          },
        });
      });
    });
    if (isPage && win.HTMLFormElement) {
      var submit = win.HTMLFormElement.prototype.submit;
      win.HTMLFormElement.prototype.submit = function () {
        if (
          this.ownerDocument === document &&
          PAGE_ITSELF[targetOf(this, 'target').toLowerCase()]
        ) {
          retarget(this, 'target');
        }
        return submit.apply(this, arguments);
      };
    }
  }

  watch(window);
}
