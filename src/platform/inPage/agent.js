/* exported startAgent */

/**
 * The page agent: reports what the web view itself does not (camera, microphone and location
 * requests, held until the app has decided; full-screen changes) and gives the page the handler
 * calls of the page bridge. `parts` are the further watches of this platform (new windows,
 * frame links, downloads), each started with the same post function and settings.
 *
 * The page can see and replace these hooks: they decide what an honest page is allowed, they are
 * not a security boundary (see the platform notes in docs/android.md).
 *
 * @param {(message: object) => void} post sends one message object to the app
 * @param {AgentSettings} settings
 * @param {Array<(post: (message: object) => void, settings: AgentSettings) => void>} parts
 */
function startAgent(post, settings, parts) {
  if (window.__zelmoraAgent) return;
  /** @type {Object<string, (value: unknown) => void>} */
  var pending = {};
  function newId() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map
      .call(bytes, function (/** @type {number} */ b) {
        return (b + 256).toString(16).slice(1);
      })
      .join('');
  }
  /**
   * @param {string} kind
   * @param {unknown} data
   * @returns {Promise<any>}
   */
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
      /**
       * @param {string} id
       * @param {unknown} value
       */
      answer: function (id, value) {
        var resolve = pending[id];
        if (!resolve) return;
        delete pending[id];
        resolve(value);
      },
      // The page's handler-call function: a promise of the named handler's JSON result, or of
      // null when the app refuses the call.
      /** @param {unknown} name */
      callHandler: function (name) {
        return ask('call', { name: String(name), args: Array.prototype.slice.call(arguments, 1) });
      },
    }),
  });
  // Frames reach the handlers through the page: they post { zelmoraBridge: 'call', id, name,
  // args } to it, and the call goes on with the origin the browser gives their message (the
  // frame cannot choose it), for the app to judge; the answer goes back to that frame alone.
  window.addEventListener('message', function (event) {
    var m = event.data;
    var source = /** @type {Window | null} */ (event.source);
    if (!m || typeof m !== 'object' || m.zelmoraBridge !== 'call' || typeof m.id !== 'string')
      return;
    if (!source || source === window || typeof source.postMessage !== 'function') return;
    var frame = source;
    var origin = event.origin;
    var id = newId();
    pending[id] = function (value) {
      try {
        frame.postMessage(
          { zelmoraBridge: 'result', id: m.id, value: value },
          origin === 'null' ? '*' : origin
        );
      } catch (e) {
        // The frame went away.
      }
    };
    post({
      zelmoraAgent: 'call',
      id: id,
      data: { name: String(m.name), args: Array.isArray(m.args) ? m.args : [] },
      frameOrigin: origin,
    });
  });
  if (settings.hello) post({ zelmoraAgent: 'hello', document: documentId });

  watchMedia(ask);
  watchLocation(ask);
  if (settings.fullscreen) {
    document.addEventListener('fullscreenchange', function () {
      post({ zelmoraAgent: 'fullscreen', data: !!document.fullscreenElement });
    });
  }
  for (var i = 0; i < parts.length; i++) parts[i](post, settings);
}

/** @param {(kind: string, data: unknown) => Promise<any>} ask */
function watchMedia(ask) {
  var media = navigator.mediaDevices;
  if (!media || !media.getUserMedia) return;
  var getUserMedia = media.getUserMedia.bind(media);
  /** @param {MediaStreamConstraints} [constraints] */
  media.getUserMedia = function (constraints) {
    var c = constraints || {};
    var kinds =
      c.video && c.audio
        ? ['cameraAndMicrophone']
        : c.video
          ? ['camera']
          : c.audio
            ? ['microphone']
            : [];
    if (kinds.length === 0) return getUserMedia(constraints);
    return ask('permission', kinds).then(function (granted) {
      var all =
        Array.isArray(granted) &&
        kinds.every(function (k) {
          return granted.indexOf(k) >= 0;
        });
      if (all) return getUserMedia(constraints);
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
  };
}

/** @param {(kind: string, data: unknown) => Promise<any>} ask */
function watchLocation(ask) {
  var geo = navigator.geolocation;
  if (!geo) return;
  var getPosition = geo.getCurrentPosition.bind(geo);
  var watchPosition = geo.watchPosition.bind(geo);
  var clearWatch = geo.clearWatch.bind(geo);
  var denial = {
    code: 1,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
  /** @param {unknown} callback */
  var deny = function (callback) {
    if (typeof callback === 'function') callback(denial);
  };
  var gate = function () {
    return ask('geolocation', location.origin).then(function (answer) {
      return !!(answer && answer.allow);
    });
  };
  /** @type {Geolocation['getCurrentPosition']} */
  geo.getCurrentPosition = function (success, error, options) {
    gate().then(function (allowed) {
      if (allowed) getPosition(success, error, options);
      else deny(error);
    });
  };
  /** @type {Object<number, number | null>} */
  var watches = {};
  var nextWatch = 1;
  /** @type {Geolocation['watchPosition']} */
  geo.watchPosition = function (success, error, options) {
    var id = nextWatch++;
    watches[id] = null;
    gate().then(function (allowed) {
      if (!(id in watches)) return;
      if (allowed) {
        watches[id] = watchPosition(success, error, options);
      } else {
        delete watches[id];
        deny(error);
      }
    });
    return id;
  };
  /** @param {number} id */
  geo.clearWatch = function (id) {
    if (!(id in watches)) return;
    var watch = watches[id];
    if (watch !== null && watch !== undefined) clearWatch(watch);
    delete watches[id];
  };
}
