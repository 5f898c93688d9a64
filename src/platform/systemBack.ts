import { BackHandler } from 'react-native';

/**
 * The system back button or gesture. A handler that answers true has dealt with the press; the
 * most recently added handler is asked first.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Leaves the app's main screen, as the platform does when back reaches the first screen. */
export function exitApp(): void {
  BackHandler.exitApp();
}
