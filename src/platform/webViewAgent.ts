import * as inPage from './inPage/scripts.generated';
import { pageCall, pageEntry, scriptExpression, scriptValue } from './pageScript';
import { parseUri } from './uri';

/**
 * A small script the app places into every page to report what the web view itself does not:
 * camera, microphone and location requests (held until the app has decided), full-screen changes,
 * new windows, and telephone-style links inside frames. Android and the browser preview run the
 * same text; they differ only in how it talks to the app and which parts they need.
 *
 * The page can see and replace these hooks: they decide what an honest page is allowed, they are
 * not a security boundary (see the platform notes in docs/android.md).
 */
export interface AgentOptions {
  /** A JavaScript expression giving the function that sends one message object to the app. */
  readonly post: string;
  /**
   * Turn links with a target and `window.open` (of the page and of every frame of its origin)
   * into new-window requests, and let `_top` and `_parent` targets load in the page itself.
   */
  readonly windows: boolean;
  /** Report full-screen changes of the document. */
  readonly fullscreen: boolean;
  /**
   * Cancel links to other apps (telephone, mail, ...) clicked inside same-origin frames, which the
   * web view itself cannot tell from main-frame links.
   */
  readonly frameLinks: boolean;
  /**
   * Send `hello` first thing, before any request: the app then knows at once which agent speaks
   * for the new document (Android checks every message against the document's key).
   */
  readonly hello?: boolean;
  /**
   * Turn clicks on links the app downloads itself into download requests: links with a
   * `download` attribute and links to blob: and data: addresses (Android's web view drops those
   * and hands the rest to the system's downloader), detached links clicked by script included.
   */
  readonly downloads?: boolean;
  /**
   * The largest file the app takes. A data: link measured from its length as larger is sent
   * without its content (its header only, marked too large): a page message of hundreds of
   * megabytes would be read whole, and parsed, before any limit could apply.
   */
  readonly maxDownloadBytes?: number;
  /**
   * A data: link longer than this many characters is handed to the app as a blob of the page
   * (`DATA_MESSAGE_CHARS` unless given).
   */
  readonly dataMessageChars?: number;
}

/** The largest file a download may give, whatever it comes from: 200 MiB. */
export const LARGEST_DOWNLOAD_BYTES = 209_715_200;

/** A data: link longer than this (in characters) is handed to the app as a blob of the page. */
const DATA_MESSAGE_CHARS = 1_048_576;

/** Schemes a link in a frame may keep (everything else names another app). */
const FRAME_SCHEMES = ['http', 'https', 'about', 'data', 'blob', 'javascript'];

/**
 * The agent's script (the page files in `inPage/`): started with the app's post function, its
 * settings as JSON, and the parts this platform asks for.
 */
export function agentScript(options: AgentOptions): string {
  const parts = [
    options.windows ? pageEntry(inPage.agentWindows, 'watchWindows') : undefined,
    options.frameLinks ? pageEntry(inPage.agentFrameLinks, 'guardFrameLinks') : undefined,
    options.downloads ? pageEntry(inPage.agentDownloads, 'watchDownloads') : undefined,
  ].filter((part): part is string => part !== undefined);
  const settings = {
    hello: options.hello === true,
    fullscreen: options.fullscreen,
    maxDownloadBytes: options.maxDownloadBytes ?? LARGEST_DOWNLOAD_BYTES,
    dataMessageChars: options.dataMessageChars ?? DATA_MESSAGE_CHARS,
    frameSchemes: FRAME_SCHEMES,
  };
  const call = pageCall(
    inPage.agent,
    'startAgent',
    scriptExpression(options.post),
    settings,
    scriptExpression(`[${parts.join(', ')}]`),
  );
  return `${call}\ntrue;`;
}

/**
 * The script that runs `source` in the page and posts its completion value back (Android's own
 * script call gives nothing back). The value is sent as JSON text; one that cannot be written as
 * JSON comes back as null.
 *
 * The source is run with `eval`, which a page's content security policy may forbid (without
 * "unsafe-eval"). The runner tries that first, before running anything, and then only asks for
 * the source to be sent as script text of its own (`inlineScriptRunner`).
 */
export function scriptRunner(source: string, id: string, post: string): string {
  return `${pageCall(inPage.scriptRunner, 'runScript', scriptExpression(post), id, source)}\ntrue;`;
}

/**
 * For a page that forbids `eval`: the source as script text of its own, which the page's policy
 * does not judge (the web view runs it directly), and a second script that fails the run when
 * the first did not even parse. Without `eval` there is no completion value: a run that finishes
 * answers null at once, without waiting for a promise the source may give.
 *
 * The source must stand at the page's top level here (its declarations are the page's, as with
 * `eval`), so it is placed between the two statements that answer, not passed to a function.
 */
export function inlineScriptRunner(source: string, id: string, post: string): [string, string] {
  const answer = (ok: string, data: string) =>
    `(${post})({ zelmoraAgent: 'result', id: ${scriptValue(id)}, ok: ${ok}, data: ${data} });`;
  return [
    `try {\n${source}\n;${answer('true', 'null')}\n} catch (e) { ${answer(
      'false',
      'String(e && e.message ? e.message : e)',
    )} }\ntrue;`,
    `${answer('false', scriptValue('The script could not be parsed.'))}\ntrue;`,
  ];
}

/**
 * "scheme://host[:port]" of an address, default ports left out; "" when it has no host, or no
 * scheme (a reference such as "//shop.test/x" names no origin of its own).
 */
export function originOf(url: string): string {
  const uri = parseUri(url.trim());
  if (!uri.schemeAndAuthorityValid || uri.scheme === '' || uri.host === '') return '';
  const defaultPort = uri.scheme === 'https' ? 443 : uri.scheme === 'http' ? 80 : undefined;
  const port = uri.port === undefined || uri.port === defaultPort ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}
