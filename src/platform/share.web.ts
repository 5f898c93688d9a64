/**
 * The preview shares through the browser's share sheet where there is one. Every request is also
 * recorded on `window.__zelmoraShared`, so the browser tests can see what would have been shared.
 */
type Shared = { kind: 'text' | 'link'; value: string };

function record(entry: Shared): void {
  const holder = globalThis as { __zelmoraShared?: Shared[] };
  (holder.__zelmoraShared ??= []).push(entry);
}

async function share(data: ShareData): Promise<void> {
  try {
    await globalThis.navigator?.share?.(data);
  } catch {
    // Closed or not allowed: nothing shared.
  }
}

export async function shareText(text: string): Promise<void> {
  record({ kind: 'text', value: text });
  await share({ text });
}

export async function shareLink(url: string): Promise<void> {
  record({ kind: 'link', value: url });
  await share({ url });
}
