/**
 * Leaves a named point on the platform's performance timeline (the browser's User Timing marks,
 * React Native's own `performance`), for measuring tools to read. Prints nothing, and does
 * nothing where the platform keeps no timeline.
 */
export function timingMark(name: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  try {
    timeline?.mark?.(name);
  } catch {
    // A timeline that refuses a mark is no reason to disturb the app.
  }
}
