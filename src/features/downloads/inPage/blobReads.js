/* exported openBlob, blobSlice, releaseBlob */

/**
 * Reading a blob: address out of the page, where alone it exists. `openBlob` fetches the blob and
 * keeps it in the page under an id (refusing one larger than the limit); each `blobSlice` gives a
 * slice of it as base64 text; `releaseBlob` lets it go. The app reads the slices one by one, so
 * neither side ever holds the content whole as text.
 */

/** @returns {Record<string, Blob>} */
function held() {
  if (!Object.prototype.hasOwnProperty.call(window, '__zelmoraBlobReads')) {
    Object.defineProperty(window, '__zelmoraBlobReads', { value: {} });
  }
  return /** @type {Record<string, Blob>} */ (window.__zelmoraBlobReads);
}

/**
 * Resolves to `{ id, size, type }`, or null when the blob is larger than `max`. Rejects when the
 * address cannot be fetched in the page.
 *
 * @param {string} url
 * @param {number} max
 * @param {string} id
 */
function openBlob(url, max, id) {
  return fetch(url)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      if (blob.size > max) return null;
      held()[id] = blob;
      return { id: id, size: blob.size, type: blob.type || '' };
    });
}

/**
 * Resolves to the base64 text of bytes `start` to `end` of the blob kept under `id`.
 *
 * @param {string} id
 * @param {number} start
 * @param {number} end
 * @returns {Promise<string>}
 */
function blobSlice(id, start, end) {
  var blob = held()[id];
  if (!blob) return Promise.reject(new Error('blob no longer held'));
  var kept = blob;
  return new Promise(function (resolve, reject) {
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = function () {
      reject(reader.error || new Error('blob not readable'));
    };
    reader.readAsDataURL(kept.slice(start, end));
  });
}

/**
 * Lets the page drop the blob kept under `id`.
 *
 * @param {string} id
 */
function releaseBlob(id) {
  delete held()[id];
  return true;
}
