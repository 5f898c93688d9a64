/** Stand-in for the platform toast: records every message with its time on screen. */
export const shown: { message: string; durationMs: number }[] = [];

export const control = {
  reset(): void {
    shown.length = 0;
  },
};

export function showToast(message: string, durationMs: number): void {
  shown.push({ message, durationMs });
}
