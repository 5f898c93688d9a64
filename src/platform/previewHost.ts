const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A stand-in given in the page address of the browser preview (`?name=value`), or null. Only a
 * preview served from this machine takes one: a preview published elsewhere cannot be steered
 * by a crafted link.
 */
export function localPreviewParam(
  location: { hostname: string; search: string },
  name: string,
): string | null {
  if (!LOOPBACK_HOSTS.has(location.hostname)) return null;
  return new URLSearchParams(location.search).get(name);
}
