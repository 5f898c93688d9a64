// The first script of every page of the website the preview serves. Inside the app's frame it
// asks the app's frame host to put its page agent and navigation listener into the document at
// once, so they are in place before any script of the page runs (a redirect or a window opened
// while the page is still parsing is decided like every other). The agent is the app's own
// (src/platform/webViewAgent.ts, installed by src/platform/webViewFrameHost.ts): the servers
// hold only this loader, so what they serve and what the app runs cannot drift apart.
//
// In a frame of the page, the loader reads its own window through its frame element; the page's
// agent watches every frame window the page reaches, so that frame's pop-ups go to the app too.
// Anywhere else (the page opened on its own, a page of another origin) it does nothing.

/** Where the loader is served, on the origin of the page. */
const AGENT_PATH = '/__zelmora/agent.js';

/** The property of the app's frame element that installs the agent (AGENT_INSTALL_HOOK). */
const AGENT_INSTALL_HOOK = '__zelmoraInstallAgent';

const AGENT_LOADER = `(function () {
  try {
    var frame = window.frameElement;
    if (!frame) return;
    var install = frame.${AGENT_INSTALL_HOOK};
    if (typeof install === 'function') install();
    else void frame.contentWindow;
  } catch (e) {}
})();
`;

// A script of its own rather than inline text, so a page whose security policy allows only its
// own origin's scripts still runs it.
const AGENT_TAG = `<script src="${AGENT_PATH}"></script>`;

/**
 * Comments, and the text of elements whose content is text rather than markup (a title, a
 * script, a style, ...), whichever comes first. A `<head>` or `<script>` written inside one is no
 * tag: the loader put there would be text and never run, and the page's own scripts would run
 * without the app's rules.
 */
const NOT_MARKUP =
  /<!--[\s\S]*?(?:-->|$)|(<(title|textarea|style|script|xmp|iframe|noembed|noframes|noscript|plaintext)(?=[\s/>])[^>]*>)[\s\S]*?(?:<\/\2\s*>|$)/gi;

/**
 * The page with the loader as its first script: right after `<head>`, or before the first script
 * when one comes earlier, or (a page without either) right after the doctype. Comments and the
 * text of text-only elements are not looked into, so a `<head>` or `<script>` in a comment or a
 * title does not count.
 */
function withPageAgent(html) {
  const scan = html.replace(NOT_MARKUP, (text, openingTag) =>
    openingTag ? openingTag + ' '.repeat(text.length - openingTag.length) : ' '.repeat(text.length),
  );
  const head = /<head(?:\s[^>]*)?>/i.exec(scan);
  const script = /<script[\s>]/i.exec(scan);
  let at;
  if (head && (!script || head.index < script.index)) at = head.index + head[0].length;
  else if (script) at = script.index;
  else {
    const doctype = /^\s*<!doctype[^>]*>/i.exec(scan);
    at = doctype ? doctype[0].length : 0;
  }
  return html.slice(0, at) + AGENT_TAG + html.slice(at);
}

/** Answers a request for the loader; false for every other request. */
function servePageAgent(req, res) {
  const pathname = new URL(req.url || '/', 'http://localhost').pathname;
  if (pathname !== AGENT_PATH) return false;
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : AGENT_LOADER);
  return true;
}

module.exports = { AGENT_PATH, AGENT_INSTALL_HOOK, AGENT_LOADER, withPageAgent, servePageAgent };
