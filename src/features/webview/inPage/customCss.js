/* exported applyCustomCss */

/**
 * Puts `css` into the page's style element of id `elementId`, creating it (in the head, or the
 * document element when there is no head) the first time. Running it again on the same document
 * replaces the text.
 *
 * @param {string} elementId
 * @param {string} css
 */
function applyCustomCss(elementId, css) {
  var style = document.getElementById(elementId);
  if (!style) {
    style = document.createElement('style');
    style.id = elementId;
    (document.head || document.documentElement).appendChild(style);
  }
  style.textContent = css;
}
