/**
 * The longest reply body accepted from the backend. Real bundles and catalogs are a few
 * kilobytes; the limit only keeps a broken or hostile backend from filling the phone's memory and
 * holding the UI thread while the text is parsed. Kept apart from the client so that the
 * configuration doctor holds bundles and catalogs to the same limit.
 */
export const BACKEND_MAX_REPLY_BYTES = 8 * 1024 * 1024;
