/**
 * Scripts that read a blob: address out of the page, where alone it exists. The first fetches
 * the blob and keeps it in the page under an id (refusing one larger than the limit); each next
 * one gives a slice of it as base64 text; the last lets it go. The app reads the slices one by
 * one, so neither side ever holds the content whole as text, and the file grows as they come.
 */

/** One slice per script answer: small enough for one page message, large enough to be quick. */
export const BLOB_SLICE_BYTES = 786_432;

const HOLDER = '__zelmoraBlobReads';

function holder(): string {
  return `(function () {
    if (!Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(HOLDER)})) {
      Object.defineProperty(window, ${JSON.stringify(HOLDER)}, { value: {} });
    }
    return window[${JSON.stringify(HOLDER)}];
  })()`;
}

/**
 * Resolves to `{ id, size, type }`, or null when the blob is larger than `max`. Rejects when the
 * address cannot be fetched in the page.
 */
export function openBlobScript(url: string, max: number, id: string): string {
  return `(async function (url, max, id) {
  var response = await fetch(url);
  var blob = await response.blob();
  if (blob.size > max) return null;
  ${holder()}[id] = blob;
  return { id: id, size: blob.size, type: blob.type || '' };
})(${JSON.stringify(url)}, ${max}, ${JSON.stringify(id)})`;
}

/** Resolves to the base64 text of bytes `start` to `end` of the blob kept under `id`. */
export function blobSliceScript(id: string, start: number, end: number): string {
  return `(function (id, start, end) {
  var blob = ${holder()}[id];
  if (!blob) return Promise.reject(new Error('blob no longer held'));
  return new Promise(function (resolve, reject) {
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = function () { reject(reader.error || new Error('blob not readable')); };
    reader.readAsDataURL(blob.slice(start, end));
  });
})(${JSON.stringify(id)}, ${start}, ${end})`;
}

/** Lets the page drop the blob kept under `id`. */
export function releaseBlobScript(id: string): string {
  return `(function (id) { delete ${holder()}[id]; return true; })(${JSON.stringify(id)})`;
}
