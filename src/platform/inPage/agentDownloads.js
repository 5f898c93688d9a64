/* exported watchDownloads */

/**
 * @typedef {{ url: string, name: string, type: string, userAgent: string, tooLarge?: true }} DownloadRequest
 */

/**
 * Turns clicks on links the app downloads itself into download requests: links with a
 * `download` attribute and links to blob: and data: addresses (Android's web view drops those
 * and hands the rest to the system's downloader), detached links clicked by script included.
 *
 * A data: link measured from its length as larger than the app takes is sent without its
 * content (its header only, marked too large): a page message of hundreds of megabytes would be
 * read whole, and parsed, before any limit could apply.
 *
 * @param {(message: object) => void} post
 * @param {AgentSettings} settings
 */
function watchDownloads(post, settings) {
  var maxBytes = settings.maxDownloadBytes;
  var messageChars = settings.dataMessageChars;

  // A long data: address would travel whole in one message (and be parsed whole by the app): it
  // is kept in the page as a blob instead, which the app reads out in slices. Where the page
  // cannot make one (its security policy may forbid fetching data: addresses), the address goes
  // as it is.
  /** @param {DownloadRequest} data */
  function requestDownload(data) {
    /** @param {DownloadRequest} d */
    var send = function (d) {
      post({ zelmoraAgent: 'download', data: d });
    };
    if (
      data.tooLarge ||
      data.url.length <= messageChars ||
      !/^data:/i.test(data.url) ||
      typeof fetch !== 'function'
    ) {
      return send(data);
    }
    fetch(data.url)
      .then(function (response) {
        return response.blob();
      })
      .then(
        function (blob) {
          var held = URL.createObjectURL(blob);
          // Long enough for the app to have opened it; the page lets it go then.
          setTimeout(function () {
            URL.revokeObjectURL(held);
          }, 60000);
          send({
            url: held,
            name: data.name,
            type: data.type || blob.type || '',
            userAgent: data.userAgent,
          });
        },
        function () {
          send(data);
        }
      );
  }

  // After the page's own handlers on the way up: a click the page cancelled stays cancelled.
  window.addEventListener('click', function (event) {
    var clicked = /** @type {Element | null} */ (event.target);
    if (event.defaultPrevented || !clicked || !clicked.closest) return;
    var data = downloadOf(clicked.closest('a[href], area[href]'), maxBytes);
    if (!data) return;
    event.preventDefault();
    requestDownload(data);
  });

  // A link that is not in the document (made and clicked by a script) sends its click nowhere
  // the listener above can hear it.
  var anchor = window.HTMLAnchorElement && window.HTMLAnchorElement.prototype;
  if (!anchor) return;
  var nativeClick = anchor.click;
  var nativeDispatch = window.EventTarget.prototype.dispatchEvent;
  // The click still reaches the link's own listeners; only the browser's download is held back
  // (the app downloads instead), unless the page itself cancelled the click.
  /**
   * @param {HTMLAnchorElement} link
   * @param {Event} event
   * @param {DownloadRequest} data
   */
  var dispatchHeld = function (link, event, data) {
    var cancelled = false;
    /** @param {Event} e */
    var hold = function (e) {
      cancelled = e.defaultPrevented;
      e.preventDefault();
    };
    link.addEventListener('click', hold);
    try {
      nativeDispatch.call(link, event);
    } finally {
      link.removeEventListener('click', hold);
    }
    if (!cancelled) requestDownload(data);
    return false;
  };
  anchor.click = function () {
    var data = !this.isConnected && downloadOf(this, maxBytes);
    if (!data) return nativeClick.apply(this, /** @type {any} */ (arguments));
    dispatchHeld(
      this,
      new MouseEvent('click', { bubbles: true, cancelable: true, view: window }),
      data
    );
  };
  Object.defineProperty(anchor, 'dispatchEvent', {
    configurable: true,
    writable: true,
    /**
     * @this {HTMLAnchorElement}
     * @param {Event} event
     */
    value: function (event) {
      var data =
        event &&
        event.type === 'click' &&
        event.cancelable &&
        !this.isConnected &&
        downloadOf(this, maxBytes);
      return data ? dispatchHeld(this, event, data) : nativeDispatch.call(this, event);
    },
  });
}

// The bytes a data: address holds at most, from its length alone: one per character of a
// percent-encoded payload (an escape is one), three per four of base64 (padding left out).
/** @param {string} href */
function dataBytes(href) {
  var comma = href.indexOf(',');
  if (comma < 0) return 0;
  var escapes = 0;
  for (var at = href.indexOf('%', comma); at >= 0; at = href.indexOf('%', at + 1)) escapes += 1;
  var length = href.length - comma - 1 - 2 * escapes;
  if (!/;\s*base64\s*$/i.test(href.slice(0, comma))) return length;
  if (href.charAt(href.length - 1) === '=') length -= href.charAt(href.length - 2) === '=' ? 2 : 1;
  return Math.floor((length * 3) / 4);
}

// A link the app downloads: one with a download attribute, or to content that exists only in the
// page (blob:) or in the address itself (data:).
/**
 * @param {Element | null} element
 * @param {number} maxBytes
 * @returns {DownloadRequest | null}
 */
function downloadOf(element, maxBytes) {
  var link = /** @type {HTMLAnchorElement | null} */ (element);
  if (!link || !link.href || !/^(a|area)$/i.test(link.tagName)) return null;
  var href = String(link.href);
  var scheme = String(link.protocol).toLowerCase();
  if (!link.hasAttribute('download') && scheme !== 'blob:' && scheme !== 'data:') return null;
  if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'blob:' && scheme !== 'data:') {
    return null;
  }
  /** @type {DownloadRequest} */
  var data = {
    url: href,
    name: link.getAttribute('download') || '',
    type: link.getAttribute('type') || '',
    userAgent: navigator.userAgent,
  };
  if (scheme === 'data:' && dataBytes(href) > maxBytes) {
    // Too large for the app: only the header goes, for the name and the failure message.
    data.url = href.slice(0, href.indexOf(',') + 1);
    data.tooLarge = true;
  }
  return data;
}
