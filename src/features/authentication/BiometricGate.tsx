import type { ReactNode } from 'react';

export interface BiometricGateProps {
  children: ReactNode;
}

/**
 * The lock in front of the app shell. For now it always lets the shell through; the device
 * authentication and the relock after time in the background replace its inside.
 */
export function BiometricGate({ children }: BiometricGateProps) {
  return <>{children}</>;
}
