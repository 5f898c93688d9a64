import type { ConnectionKind } from './connectivity';

export type { ConnectionKind } from './connectivity';

/** The browser's Network Information API, where it has one (Chromium's; not Firefox or Safari). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/** The connection types the API reports, as the app's kinds ("unknown" reads from `onLine`). */
const KINDS: Readonly<Record<string, ConnectionKind>> = {
  bluetooth: 'bluetooth',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
  wifi: 'wifi',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

function networkInformation(): NetworkInformation | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * What the browser says: the connection's type where the API names one, otherwise (and for
 * "unknown") online or not. Browsers without the API only ever tell online from offline; Chromium
 * on a computer names no type either.
 */
function report(): ConnectionKind[] {
  const online = typeof navigator === 'undefined' || navigator.onLine;
  const type = networkInformation()?.type;
  const kind = type === undefined || type === 'unknown' ? undefined : KINDS[type];
  if (kind !== undefined) return [kind];
  return online ? ['other'] : ['none'];
}

/** The current connectivity, once. */
export async function check(): Promise<ConnectionKind[]> {
  return report();
}

/**
 * Every connectivity report from now on (the page's online and offline events and the API's
 * changes, each as it comes); returns the unsubscribe function.
 */
export function onChange(listener: (report: ConnectionKind[]) => void): () => void {
  const changed = () => listener(report());
  const connection = networkInformation();
  const target = typeof window === 'undefined' ? undefined : window;
  target?.addEventListener('online', changed);
  target?.addEventListener('offline', changed);
  connection?.addEventListener('change', changed);
  return () => {
    target?.removeEventListener('online', changed);
    target?.removeEventListener('offline', changed);
    connection?.removeEventListener('change', changed);
  };
}
