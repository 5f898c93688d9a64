/**
 * The scripts the app runs in pages after they load: the operator's CSS and JavaScript, and the
 * file upload block. Their texts are part of what operators rely on (the style element's id, the
 * console prefix, the control's title), so they are built here in one place; the scripts
 * themselves are the files in inPage/.
 */

import { pageCall } from '@/platform/pageScript';

import * as inPage from './inPage/scripts.generated';

/** Id of the style element that holds the operator's CSS. */
export const CUSTOM_CSS_ELEMENT_ID = 'zelmora-custom-css';

/** The title of a disabled file input, shown when the user points at or long-presses it. */
export const UPLOAD_DISABLED_TITLE = 'File uploads are disabled in this app.';

/**
 * Puts `css` into the page's style element, creating it (in the head, or the document element
 * when there is no head) the first time. Running it again on the same document replaces the text.
 * The CSS goes in as a JSON string literal, so quotes, backslashes and line breaks stay intact.
 */
export function customCssScript(css: string): string {
  return pageCall(inPage.customCss, 'applyCustomCss', CUSTOM_CSS_ELEMENT_ID, css);
}

/**
 * The operator's script inside a try block, so an error it throws goes to the page's console with
 * a recognisable prefix and no further. A syntax error makes the whole text fail to parse, so
 * nothing of it runs.
 */
export function wrappedCustomJs(js: string): string {
  return `try {\n${js}\n} catch (e) { console.error("Zelmora custom JS:", e); }`;
}

/**
 * Disables every file input now in the page and every one the page adds later (a mutation
 * observer on the whole document).
 */
export const FILE_UPLOAD_BLOCK_SCRIPT = pageCall(
  inPage.uploadBlock,
  'blockFileUploads',
  UPLOAD_DISABLED_TITLE,
);
