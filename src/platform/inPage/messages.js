/* exported androidPoster, answerDocument */

/**
 * How the page's scripts reach the app on Android: every message carries `key`, the key of the
 * document the script runs in, kept in this closure rather than on the page's window, where
 * frames of other origins could read it. JSON is taken as it is when the poster is made.
 *
 * @param {string} key
 * @returns {(message: { key?: string }) => void}
 */
function androidPoster(key) {
  var stringify = JSON.stringify;
  return function (m) {
    m.key = key;
    /** @type {{ postMessage(data: string): void }} */ (window.ReactNativeWebView).postMessage(
      stringify(m)
    );
  };
}

/**
 * Hands an answer to the agent of the document that asked, and to no other: a document that
 * took its place (whose agent never had that id) gets nothing, and one without the app's agent
 * cannot name the asking document's id.
 *
 * @param {string} documentId
 * @param {string} id
 * @param {unknown} value
 */
function answerDocument(documentId, id, value) {
  var agent = window.__zelmoraAgent;
  if (!agent || agent.documentId !== documentId) return;
  agent.answer(id, value);
}
