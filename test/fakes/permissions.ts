import type { DevicePermission, PermissionStatus } from '@/platform/permissions';

/**
 * Stand-in for the device's runtime permissions. Each permission has a status and the answer the
 * user gives when the system dialog appears; every status read and every dialog is recorded.
 */
interface Entry {
  status: PermissionStatus;
  /** What the user answers when asked; `blocked` also blocks later requests. */
  answer: PermissionStatus;
}

const entries = new Map<DevicePermission, Entry>();
let holding = false;
const waiting: (() => void)[] = [];
/** Permissions whose system dialog was shown, in order. */
export const dialogs: DevicePermission[] = [];
/** Every call, in order: a status read or a request. */
export const calls: { kind: 'check' | 'request'; permission: DevicePermission }[] = [];

function entry(permission: DevicePermission): Entry {
  let found = entries.get(permission);
  if (!found) {
    found = { status: 'denied', answer: 'denied' };
    entries.set(permission, found);
  }
  return found;
}

export const control = {
  reset(): void {
    entries.clear();
    dialogs.length = 0;
    calls.length = 0;
    holding = false;
    waiting.length = 0;
  },
  /** Dialogs stay open (their answers wait) until `answerDialogs` is called. */
  holdDialogs(): void {
    holding = true;
  },
  /** Answers every dialog now open and stops holding. */
  answerDialogs(): void {
    holding = false;
    for (const release of waiting.splice(0)) release();
  },
  /** Sets the current status and, optionally, what the user answers in the dialog. */
  set(permission: DevicePermission, status: PermissionStatus, answer?: PermissionStatus): void {
    entries.set(permission, { status, answer: answer ?? status });
  },
};

export async function permissionStatus(permission: DevicePermission): Promise<PermissionStatus> {
  calls.push({ kind: 'check', permission });
  return entry(permission).status;
}

export async function requestPermission(permission: DevicePermission): Promise<PermissionStatus> {
  calls.push({ kind: 'request', permission });
  const current = entry(permission);
  // Like the system: a granted or blocked permission is answered without a dialog.
  if (current.status === 'granted' || current.status === 'blocked') return current.status;
  dialogs.push(permission);
  if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
  current.status = current.answer;
  return current.answer;
}
