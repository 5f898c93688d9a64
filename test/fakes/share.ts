/** Stand-in for the share sheet: records what was shared and how. */
export const shared: { kind: 'text' | 'link' | 'file'; value: string; mimeType?: string }[] = [];

export const control = {
  reset(): void {
    shared.length = 0;
  },
};

export async function shareText(text: string): Promise<void> {
  shared.push({ kind: 'text', value: text });
}

export async function shareLink(url: string): Promise<void> {
  shared.push({ kind: 'link', value: url });
}

export async function shareFile(path: string, mimeType: string): Promise<void> {
  shared.push({ kind: 'file', value: path, mimeType });
}
