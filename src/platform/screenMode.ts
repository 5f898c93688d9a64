import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

/**
 * How the app shares the screen with the system bars. The app normally draws edge to edge behind
 * transparent bars; for a page in full screen the bars go away and come back briefly on a swipe.
 */

/** Hides both system bars; a swipe from the edge shows them for a moment (immersive sticky). */
export function enterImmersiveSticky(): void {
  try {
    // Hiding the navigation bar also sets the show-on-swipe behaviour for both bars.
    NavigationBar.setHidden(true);
    setStatusBarHidden(true, 'fade');
  } catch {
    // Keeping the bars is harmless.
  }
}

/** Shows both bars again over the app's edge-to-edge content. */
export function enterEdgeToEdge(): void {
  try {
    NavigationBar.setHidden(false);
    setStatusBarHidden(false, 'fade');
  } catch {
    // Bars left hidden come back on the next swipe.
  }
}
