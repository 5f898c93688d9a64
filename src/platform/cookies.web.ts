export type { CookiesPlatform } from './cookies';

/**
 * A script cannot reach the browser's cookie store: it sees only the cookies of documents it can
 * script (the app's own and the website's frames of the same origin), and never those marked
 * HttpOnly. The preview deletes what it can see, in every path and domain spelling a site may
 * have used, and answers false, since HttpOnly cookies and other sites' stay (the settings row
 * says so).
 */
export async function clearAllCookies(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  for (const doc of scriptableDocuments()) expireVisibleCookies(doc);
  return false;
}

function scriptableDocuments(): Document[] {
  const documents: Document[] = [document];
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    try {
      // Reading another origin's document throws; those frames are out of reach.
      const inner = frame.contentDocument;
      if (inner) documents.push(inner);
    } catch {
      // Another origin.
    }
  }
  return documents;
}

function expireVisibleCookies(doc: Document): void {
  const names = doc.cookie
    .split(';')
    .map((pair) => pair.split('=')[0]?.trim() ?? '')
    .filter((name) => name !== '');
  if (names.length === 0) return;
  const host = doc.location.hostname;
  const segments = doc.location.pathname.split('/').filter((part) => part !== '');
  // "/", "/a", "/a/", "/a/b", ...: a cookie is deleted only with the path it was set with.
  const paths = ['/'];
  segments.forEach((_, index) => {
    const path = '/' + segments.slice(0, index + 1).join('/');
    paths.push(path, path + '/');
  });
  const domains = ['', `; domain=${host}`, `; domain=.${host}`];
  for (const name of new Set(names)) {
    for (const path of paths) {
      for (const domain of domains) {
        doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}${domain}`;
      }
    }
  }
}

/**
 * The preview never builds a Cookie header: the browser does not let a page set one. Downloads
 * of the app's own origin go with the browser's own cookies instead (see `HttpClient.open`).
 */
export async function cookieHeaderFor(_url: string): Promise<string> {
  return '';
}
