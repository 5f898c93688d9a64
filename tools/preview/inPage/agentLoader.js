/* exported loadAgent */

/**
 * The first script of every page of the website the preview serves. Inside the app's frame it
 * asks the app's frame host to put its page agent and navigation listener into the document at
 * once (the frame element's `__zelmoraInstallAgent`, the frame host's AGENT_INSTALL_HOOK). In a
 * frame of the page, it reads its own window through its frame element: the page's agent
 * watches every frame window the page reaches. Anywhere else it does nothing.
 */
function loadAgent() {
  try {
    var frame = window.frameElement;
    if (!frame) return;
    var install = /** @type {HTMLElement} */ (frame).__zelmoraInstallAgent;
    if (typeof install === 'function') install();
    else void (/** @type {HTMLIFrameElement} */ (frame).contentWindow);
  } catch (e) {
    // A frame of another origin.
  }
}
