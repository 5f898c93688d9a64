import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export type { Metrics as SafeAreaMetrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the system reported them when the app started, for the root's
 * safe-area provider: with them it lays the app out in its first pass instead of drawing nothing
 * until the first measurement arrives. Null where the system has none yet (the provider then
 * waits for the measurement, as without them).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
