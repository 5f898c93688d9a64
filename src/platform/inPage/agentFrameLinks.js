/* exported guardFrameLinks */

/**
 * Cancels links to other apps (telephone, mail, ...) clicked inside same-origin frames, which the
 * web view itself cannot tell from main-frame links.
 *
 * @param {(message: object) => void} post
 * @param {AgentSettings} settings
 */
function guardFrameLinks(post, settings) {
  var keep = settings.frameSchemes;
  /** @param {HTMLIFrameElement} frame */
  function guard(frame) {
    try {
      var doc = frame.contentDocument;
      if (!doc || doc.__zelmoraGuarded) return;
      doc.__zelmoraGuarded = true;
      doc.addEventListener(
        'click',
        function (event) {
          var clicked = /** @type {Element | null} */ (event.target);
          var link = /** @type {HTMLAnchorElement | null} */ (
            clicked && clicked.closest && clicked.closest('a[href]')
          );
          if (!link) return;
          var target = (link.getAttribute('target') || '').toLowerCase();
          if (target === '_top' || target === '_parent' || target === '_blank') return;
          if (keep.indexOf(link.protocol.replace(':', '').toLowerCase()) >= 0) return;
          event.preventDefault();
        },
        true
      );
    } catch (e) {
      // A frame of another origin.
    }
  }
  document.addEventListener(
    'load',
    function (event) {
      var element = /** @type {Element | null} */ (event.target);
      if (element && element.tagName === 'IFRAME')
        guard(/** @type {HTMLIFrameElement} */ (element));
    },
    true
  );
  document.addEventListener('DOMContentLoaded', function () {
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) guard(frames[i]);
  });
}
