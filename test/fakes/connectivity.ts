/*
 * Keeps one current report that `control` changes and `check` hands out, while `onChange`
 * listeners hear only what `control.report` sends. With `holdCheck` on, a check stays pending
 * until `answerCheck` supplies its result.
 */
import type { ConnectionKind } from '@/platform/connectivity';

/** Stand-in for the device's connectivity monitor: tests answer the check and send reports. */
const listeners = new Set<(report: ConnectionKind[]) => void>();
let current: ConnectionKind[] = ['wifi'];
let pendingCheck: ((report: ConnectionKind[]) => void) | null = null;
let holdCheck = false;

export const control = {
  reset(initial: ConnectionKind[] = ['wifi']): void {
    listeners.clear();
    current = initial;
    pendingCheck = null;
    holdCheck = false;
  },
  /** The one-time check waits until `answerCheck`. */
  holdCheck(): void {
    holdCheck = true;
  },
  answerCheck(report: ConnectionKind[]): void {
    // Stored as well as delivered, so a check made after `reset` of holding is not needed to see
    // it; listeners are not told.
    current = report;
    pendingCheck?.(report);
    pendingCheck = null;
  },
  report(report: ConnectionKind[]): void {
    current = report;
    // Iterates over a copy, so listeners may unsubscribe during delivery.
    for (const listener of [...listeners]) listener(report);
  },
  get listenerCount(): number {
    return listeners.size;
  },
};

export function check(): Promise<ConnectionKind[]> {
  if (holdCheck) return new Promise((resolve) => (pendingCheck = resolve));
  return Promise.resolve(current);
}

export function onChange(listener: (report: ConnectionKind[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
