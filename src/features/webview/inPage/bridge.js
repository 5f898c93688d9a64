/* exported installBridge */

/**
 * The page bridge, `window.Zelmora`, for pages of the operator's own site. Each function calls
 * the page agent's handler-call function with its handler name and argument object. A second
 * run in the same document changes nothing and fires no second ready event.
 *
 * @param {string} platform
 * @param {string} appVersion
 */
function installBridge(platform, appVersion) {
  if (window.Zelmora) return;
  /**
   * @param {string} name
   * @param {object} [args]
   */
  function call(name, args) {
    var agent = window.__zelmoraAgent;
    if (!agent || typeof agent.callHandler !== 'function') return Promise.resolve(null);
    return agent.callHandler(name, args || {});
  }
  window.Zelmora = {
    version: 1,
    isApp: true,
    platform: platform,
    appVersion: appVersion,
    /**
     * @param {string} [text]
     * @param {string} [url]
     */
    share: function (text, url) {
      return call('zm_share', { text: text || '', url: url || '' });
    },
    /** @param {string} [event] */
    track: function (event) {
      return call('zm_track', { event: event || '' });
    },
    pushToken: function () {
      return call('zm_pushToken', {});
    },
    notificationsEnabled: function () {
      return call('zm_pushEnabled', {});
    },
    /** @param {unknown} on */
    setNotificationsEnabled: function (on) {
      return call('zm_setPushEnabled', { enabled: !!on });
    },
    unreadCount: function () {
      return call('zm_unreadCount', {});
    },
    vibrate: function () {
      return call('zm_vibrate', {});
    },
  };
  window.dispatchEvent(new Event('zelmora:ready'));
}
