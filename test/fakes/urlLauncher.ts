/** Stand-in for the URL launcher: records what was opened and how; tests can make it refuse. */
export const opened: { mode: 'external' | 'inAppBrowser'; url: string }[] = [];
let refuse = false;

export const control = {
  reset(): void {
    opened.length = 0;
    refuse = false;
  },
  refuseAll(value = true): void {
    refuse = value;
  },
};

export async function openExternal(url: string): Promise<boolean> {
  if (refuse) return false;
  opened.push({ mode: 'external', url });
  return true;
}

export async function openInAppBrowser(url: string): Promise<boolean> {
  if (refuse) return false;
  opened.push({ mode: 'inAppBrowser', url });
  return true;
}
