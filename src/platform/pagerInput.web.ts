import type { PagerInputHandlers } from './pagerInput';

export type { PagerInputHandlers, PagerInputPlatform } from './pagerInput';

/**
 * In a browser a scroll view pages only with touch or a trackpad, and its snapping fights a
 * scroll the app animates itself. The preview's pager therefore scrolls only when told: a drag
 * with the mouse, a pen or a finger moves it, and the arrow keys step it.
 */
export const nativePaging = false;

/** Below this a press is a click, not a drag. */
const DRAG_SLOP = 6;

export function attachPagerInput(node: unknown, handlers: PagerInputHandlers): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  let start: { x: number; y: number; id: number } | undefined;
  let dragging = false;
  let last = { x: 0, t: 0 };
  let velocity = 0;

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    dragging = false;
    last = { x: event.clientX, t: event.timeStamp };
    velocity = 0;
  };
  const onMove = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    if (!dragging) {
      // A vertical movement is left to the page (scrolling a long text).
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
      dragging = true;
      node.setPointerCapture?.(event.pointerId);
    }
    const dt = event.timeStamp - last.t;
    if (dt > 0) velocity = (event.clientX - last.x) / dt;
    last = { x: event.clientX, t: event.timeStamp };
    event.preventDefault();
    handlers.drag(dx);
  };
  const onUp = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    start = undefined;
    if (!dragging) return;
    dragging = false;
    handlers.release(dx, velocity);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) {
      return;
    }
    if (event.key === 'ArrowLeft') handlers.step('left');
    else if (event.key === 'ArrowRight') handlers.step('right');
    else return;
    event.preventDefault();
  };

  // Horizontal drags belong to the pager; vertical ones still scroll the page.
  const previousTouchAction = node.style.touchAction;
  node.style.touchAction = 'pan-y';
  node.addEventListener('pointerdown', onDown);
  node.addEventListener('pointermove', onMove);
  node.addEventListener('pointerup', onUp);
  node.addEventListener('pointercancel', onUp);
  document.addEventListener('keydown', onKey);
  return () => {
    node.style.touchAction = previousTouchAction;
    node.removeEventListener('pointerdown', onDown);
    node.removeEventListener('pointermove', onMove);
    node.removeEventListener('pointerup', onUp);
    node.removeEventListener('pointercancel', onUp);
    document.removeEventListener('keydown', onKey);
  };
}
