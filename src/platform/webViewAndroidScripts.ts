import * as inPage from './inPage/scripts.generated';
import { pageCall, pageEntry, scriptValue } from './pageScript';
import { secureRandomHex } from './secureRandom';
import { agentScript, LARGEST_DOWNLOAD_BYTES } from './webViewAgent';

/** The scripts Android's web view is given: the start script of each document and the answers. */

/**
 * How the page's scripts reach the app: every message carries `key`, the key of the document the
 * script runs in. Every frame of every origin can post to the app, and Android's web views without
 * the web message listener feature report each message with the address of the page itself,
 * whichever frame sent it, so the origin check alone would let a frame of another site speak for
 * the page. The key only ever goes into the main frame (the start script and the app's scripts
 * run there, never in frames) and stays in this closure, not on the page's window, where frames
 * of other origins cannot reach it.
 */
export function poster(key: string): string {
  return `${pageEntry(inPage.messages, 'androidPoster')}(${scriptValue(key)})`;
}

/**
 * A key no page can guess, from the system's secure generator (`secureRandomHex`: React Native
 * has no `crypto.getRandomValues` on Android; Expo's core module gives the system's generator
 * there). Empty when the platform has none: the page agent is then not started at all, and
 * every page message is dropped, rather than run with a key a page could work out.
 */
export function newKey(): string {
  try {
    return secureRandomHex();
  } catch {
    return '';
  }
}

/** The start script of each document: the page agent, holding the key the document is to use. */
export function agentFor(key: string): string | undefined {
  if (key === '') return undefined;
  return agentScript({
    post: poster(key),
    windows: false,
    fullscreen: true,
    frameLinks: true,
    hello: true,
    downloads: true,
    maxDownloadBytes: LARGEST_DOWNLOAD_BYTES,
  });
}

/** The document a question came from: its key and the id its agent gave itself. */
export interface DocumentTag {
  readonly key: string;
  readonly documentId: string;
}

/**
 * The script that hands an answer to the agent of the document that asked, and to no other: a
 * document that took its place (whose agent never had that id) gets nothing, and one without the
 * app's agent cannot name the asking document's id, so the value never reaches its scripts.
 */
export function answerScript(tag: DocumentTag, id: string, value: unknown): string {
  return `${pageCall(inPage.messages, 'answerDocument', tag.documentId, id, value)} true;`;
}
