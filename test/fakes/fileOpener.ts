/** Stand-in for the system's file opener: records which files were opened, with their types. */
export const opened: { path: string; mimeType: string }[] = [];

export const control = {
  reset(): void {
    opened.length = 0;
  },
};

export async function openFile(path: string, mimeType: string): Promise<void> {
  opened.push({ path, mimeType });
}
