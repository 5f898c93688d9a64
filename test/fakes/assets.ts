/** Stand-in for the packaged configuration asset: tests say what the build carries. */
let text: string | null = '{}';

export const control = {
  setConfigText(next: string | null): void {
    text = next;
  },
  setConfig(config: Record<string, unknown>): void {
    text = JSON.stringify(config);
  },
};

export async function readConfigAsset(): Promise<string | null> {
  return text;
}
