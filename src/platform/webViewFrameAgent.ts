import { agentScript, LARGEST_DOWNLOAD_BYTES } from './webViewAgent';
import type { AgentDispatcher } from './webViewAgentDispatcher';

/**
 * The page agent in the browser preview's frame: the agent's script for the preview, and how a
 * document of the frame gets it and talks to the app through it.
 */

/** Minimal shapes of the Navigation API (not yet in TypeScript's DOM library). */
export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
}

export interface Navigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): unknown;
  forward(): unknown;
}

export type FrameWindow = Window & {
  navigation?: Navigation;
  eval(source: string): unknown;
  __zelmoraAgentPost?: (message: unknown) => void;
  __zelmoraAgent?: { answer(id: string, value: unknown): void };
};

const AGENT = agentScript({
  post: 'window.__zelmoraAgentPost',
  windows: true,
  // The outer page sees the frame go full screen for pages of any origin.
  fullscreen: false,
  // The Navigation API reports links inside frames.
  frameLinks: false,
  // Blob: and data: links without a download attribute; those with one are seen below too.
  downloads: true,
  maxDownloadBytes: LARGEST_DOWNLOAD_BYTES,
});

/**
 * A message of the page as plain data, each field read once: what a phone receives too (its
 * messages arrive as JSON text). A page's own object could answer each read differently (a getter
 * saying "call" to the first check and "fullscreen" to the next); undefined when it cannot be
 * written as JSON at all.
 */
function plainMessage(message: unknown): unknown {
  try {
    const text = JSON.stringify(message);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function isMessageOf(message: unknown, kind: string): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { zelmoraAgent?: unknown }).zelmoraAgent === kind
  );
}

/**
 * Puts the agent into the document `doc` of `win`. Its messages go to `agent` while `current()`
 * says this window and document are still the frame's, each with the origin of the document (the
 * caller's, read exactly) and the document itself, which answers are checked against.
 */
export function installFrameAgent(
  win: FrameWindow,
  doc: Document,
  agent: AgentDispatcher,
  current: () => boolean,
): void {
  win.__zelmoraAgentPost = (raw: unknown) => {
    if (!current() || win.document !== doc) return;
    const message = plainMessage(raw);
    // The page can call this function too. Full screen is what the host watches itself (the
    // agent here has no full-screen part), so a "fullscreen" message is only ever the page's.
    if (isMessageOf(message, 'fullscreen')) return;
    let origin = '';
    try {
      origin = win.location.origin;
    } catch {
      return;
    }
    agent.handle(message, origin, doc);
  };
  try {
    win.eval(AGENT);
  } catch {
    // Scripts may be blocked by the page's own policy; the page then runs without the agent.
  }
}

/**
 * Whether the address answers at all (any status, a redirect included): tells a page of another
 * origin from the browser's own error page, which look the same from outside the frame.
 */
export async function answersAtAll(url: string): Promise<boolean> {
  if (!/^https?:/i.test(url)) return true;
  try {
    const sameOrigin = new URL(url, location.href).origin === location.origin;
    // Another origin can only be asked blind (no-cors), and that must follow redirects.
    await fetch(
      url,
      sameOrigin
        ? { method: 'HEAD', cache: 'no-store', redirect: 'manual', mode: 'same-origin' }
        : { method: 'HEAD', cache: 'no-store', mode: 'no-cors' },
    );
    return true;
  } catch {
    return false;
  }
}
