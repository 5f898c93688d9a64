/**
 * Stand-in for the web view's cookie store. Tests put cookies in `jar` by origin (in the order
 * the store would give them) and read which addresses were asked about.
 */
export const jar = new Map<string, { name: string; value: string }[]>();
export const askedFor: string[] = [];

let cleared = 0;

export const control = {
  reset(): void {
    jar.clear();
    askedFor.length = 0;
    cleared = 0;
  },
  /** How often the store was emptied. */
  get clearCount(): number {
    return cleared;
  },
};

export async function clearAllCookies(): Promise<boolean> {
  cleared += 1;
  jar.clear();
  return true;
}

export async function cookieHeaderFor(url: string): Promise<string> {
  askedFor.push(url);
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return '';
  }
  return (jar.get(origin) ?? []).map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}
