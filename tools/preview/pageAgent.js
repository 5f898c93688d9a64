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

const { Buffer } = require('node:buffer');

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

// The same loader as inline text, as the app's own page carries it (public/index.html): that
// page is also served where no loader is to be had (a preview published on any static host),
// and there a script of its own would fail to load.
const AGENT_INLINE_TAG = `<script>${AGENT_LOADER}</script>`;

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
 * title does not count. A page whose first script already is the loader stays as it is.
 */
function withPageAgent(html) {
  const scan = html.replace(NOT_MARKUP, (text, openingTag) =>
    openingTag ? openingTag + ' '.repeat(text.length - openingTag.length) : ' '.repeat(text.length),
  );
  const head = /<head(?:\s[^>]*)?>/i.exec(scan);
  const script = /<script[\s>]/i.exec(scan);
  if (
    script &&
    (html.startsWith(AGENT_TAG, script.index) || html.startsWith(AGENT_INLINE_TAG, script.index))
  ) {
    return html;
  }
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

/**
 * Makes `res` give every HTML page it sends with the loader as its first script, whoever writes
 * it (the development server's own handlers: the app's page for every route, its public folder).
 * The page is held until it is complete, so this is for pages made at once, not for pages that
 * stream for long (the demo site's own pages get the loader as they are made). Other answers,
 * answers to HEAD, answers without a body and compressed ones pass as they are.
 */
function withPageAgentResponse(req, res) {
  if (req.method === 'HEAD') return;
  const write = res.write;
  const end = res.end;
  const chunks = [];
  let holding;
  const isPage = () => {
    if (holding === undefined) {
      const type = String(res.getHeader('content-type') || '');
      holding =
        /^\s*text\/html\b/i.test(type) &&
        !res.getHeader('content-encoding') &&
        res.statusCode !== 204 &&
        res.statusCode !== 304;
    }
    return holding;
  };
  const writeHead = res.writeHead;
  let ending = false;
  // Headers given to writeHead are kept on the answer, and for a page not sent before its end:
  // the length of the page is only known then.
  res.writeHead = function (statusCode, reason, headers) {
    if (typeof reason !== 'string') {
      headers = reason;
      reason = undefined;
    }
    if (Array.isArray(headers)) {
      for (let i = 0; i + 1 < headers.length; i += 2) res.setHeader(headers[i], headers[i + 1]);
    } else if (headers) {
      for (const [name, value] of Object.entries(headers)) {
        if (value !== undefined) res.setHeader(name, value);
      }
    }
    res.statusCode = statusCode;
    if (reason !== undefined) res.statusMessage = reason;
    if (isPage() && !ending) return res;
    return writeHead.call(res, res.statusCode, res.statusMessage);
  };
  const hold = (chunk, encoding) => {
    if (chunk === undefined || chunk === null) return;
    chunks.push(
      Buffer.isBuffer(chunk)
        ? chunk
        : Buffer.from(chunk, typeof encoding === 'string' ? encoding : 'utf8'),
    );
  };
  res.write = function (chunk, encoding, callback) {
    if (!isPage()) return write.call(res, chunk, encoding, callback);
    hold(chunk, encoding);
    const done = typeof encoding === 'function' ? encoding : callback;
    if (typeof done === 'function') process.nextTick(done);
    return true;
  };
  res.end = function (chunk, encoding, callback) {
    if (typeof chunk === 'function') {
      callback = chunk;
      chunk = undefined;
    } else if (typeof encoding === 'function') {
      callback = encoding;
      encoding = undefined;
    }
    if (!isPage()) return end.call(res, chunk, encoding, callback);
    hold(chunk, encoding);
    const body = Buffer.concat(chunks);
    ending = true;
    if (body.length === 0) return end.call(res, callback);
    const page = Buffer.from(withPageAgent(body.toString('utf8')), 'utf8');
    res.setHeader('Content-Length', String(page.length));
    return end.call(res, page, callback);
  };
}

module.exports = {
  AGENT_PATH,
  AGENT_INSTALL_HOOK,
  AGENT_LOADER,
  AGENT_INLINE_TAG,
  withPageAgent,
  withPageAgentResponse,
  servePageAgent,
};
