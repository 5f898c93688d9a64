/* exported blockFileUploads */

/**
 * Disables every file input now in the page and every one the page adds later (a mutation
 * observer on the whole document), each with `title` as the text shown when the user points at
 * or long-presses it.
 *
 * @param {string} title
 */
function blockFileUploads(title) {
  function block() {
    var inputs = document.querySelectorAll('input[type=file]');
    for (var i = 0; i < inputs.length; i++) {
      var input = /** @type {HTMLInputElement} */ (inputs[i]);
      input.disabled = true;
      input.title = title;
    }
  }
  block();
  new MutationObserver(block).observe(document.documentElement, { childList: true, subtree: true });
}
