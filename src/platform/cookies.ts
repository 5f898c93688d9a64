import CookieManager from '@preeternal/react-native-cookie-manager';

/** The embedded web view's cookie store. */
export interface CookiesPlatform {
  /**
   * Deletes the web view's cookies. True when the store said it is done; false when it failed
   * (or, in the preview, could reach only some). Never rejects.
   */
  clearAllCookies(): Promise<boolean>;
  /**
   * The "Cookie" header value the web view would send to `url`: each cookie as name=value, in the
   * store's order, joined with "; ". "" when there are none or the store cannot be read (the
   * preview always answers "": a browser page cannot read another page's cookies or set the
   * header). Never rejects.
   */
  cookieHeaderFor(url: string): Promise<string>;
}

/** Android's web views share one cookie store with the app; clearing it empties all of them. */
export async function clearAllCookies(): Promise<boolean> {
  try {
    return await CookieManager.clearAll();
  } catch {
    return false;
  }
}

export async function cookieHeaderFor(url: string): Promise<string> {
  try {
    const cookies = await CookieManager.getAsArray(url);
    return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  } catch {
    return '';
  }
}
