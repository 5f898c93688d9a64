// What the bundles have in place of the file system library's upload and download tasks: the
// app's downloads stream through its own fetch into a file (src/platform/files.ts writes it), so
// nothing creates one, yet the library's file class names both and brought them into every
// bundle. The bundler hands this file to that class in their place (metro.config.js). Should a
// task be made after all, it says so at once instead of doing something else.
function off(name) {
  return class FileTransferIsOff {
    constructor() {
      throw new Error(`${name}: file transfer tasks are left out of this app; use fetch`);
    }
  };
}

export const UploadTask = off('UploadTask');
export const DownloadTask = off('DownloadTask');
