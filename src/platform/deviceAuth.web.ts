import { localPreviewParam } from './previewHost';

export type { DeviceAuthPlatform } from './deviceAuth';

/**
 * A browser offers the app no authenticator, so by default the preview is a device without
 * one: the lock cannot be switched on and a lock left on from elsewhere turns itself off.
 *
 * A preview on this machine can simulate one with `?preview_biometric=pass|fail|cancel`, so the
 * lock screen, the relock and the retry can be tried: every prompt then answers as the
 * parameter says, at once. `window.__zelmoraPreviewBiometric` (same values) changes the answer
 * for later prompts, and `window.__zelmoraBiometricPrompts` lists the reasons prompted for.
 */
export const PREVIEW_BIOMETRIC_PARAM = 'preview_biometric';

type SimulatedAnswer = 'pass' | 'fail' | 'cancel';

interface PreviewWindow {
  __zelmoraPreviewBiometric?: string;
  __zelmoraBiometricPrompts?: string[];
}

function isAnswer(value: unknown): value is SimulatedAnswer {
  return value === 'pass' || value === 'fail' || value === 'cancel';
}

function preview(): PreviewWindow {
  return globalThis as PreviewWindow;
}

function simulatedAnswer(): SimulatedAnswer | undefined {
  const set = preview().__zelmoraPreviewBiometric;
  if (isAnswer(set)) return set;
  if (typeof window === 'undefined' || !window.location) return undefined;
  const param = localPreviewParam(window.location, PREVIEW_BIOMETRIC_PARAM);
  return isAnswer(param) ? param : undefined;
}

/** Whether a simulated authenticator is in place (the preview's labels ask this at once). */
export function hasSimulatedAuthenticator(): boolean {
  return simulatedAnswer() !== undefined;
}

export async function isSupported(): Promise<boolean> {
  return hasSimulatedAuthenticator();
}

export async function authenticate(reason: string): Promise<boolean> {
  const answer = simulatedAnswer();
  if (answer === undefined) return false;
  (preview().__zelmoraBiometricPrompts ??= []).push(reason);
  // A prompt takes at least a moment; answering in a later task keeps that order.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return answer === 'pass';
}
