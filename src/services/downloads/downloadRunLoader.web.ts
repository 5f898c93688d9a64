/**
 * The download's work, a script of its own in the browser: only a page that offers a file needs
 * it, so the page the app starts from does without it.
 */
export function loadDownloadRun(): Promise<typeof import('./downloadRun')> {
  return import('./downloadRun');
}
