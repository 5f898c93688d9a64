/**
 * A browser has no back button of the app's own; the preview offers the same calls so screens
 * behave alike, and tests press back through `pressBack` on the window.
 */
type Handler = () => boolean;
const handlers: Handler[] = [];

export function onBackPress(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export function exitApp(): void {
  // A page cannot close itself; the preview says that the app would have closed.
  (globalThis as { __zelmoraExited?: number }).__zelmoraExited =
    ((globalThis as { __zelmoraExited?: number }).__zelmoraExited ?? 0) + 1;
  document.body.setAttribute('data-app-exited', 'true');
}

/** For the browser tests: a press of the system back button. */
function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]?.()) return true;
  exitApp();
  return false;
}

if (typeof window !== 'undefined') {
  (window as unknown as { __zelmoraPressBack?: () => boolean }).__zelmoraPressBack = pressBack;
}
