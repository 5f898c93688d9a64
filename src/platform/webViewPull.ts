/**
 * Pull to refresh for a page in the browser preview's frame, where no native refresh control
 * exists. The drag happens inside the page, so it is watched in the page's own document; pages of
 * other origins cannot be watched and cannot be pulled.
 *
 * The rules follow Android's refresh control: only a downward drag that starts while the page
 * (and every scrolled box under the pointer) is at its top is a pull; the indicator moves at half
 * the finger's speed and a release after 64 pixels of indicator travel refreshes. Everything else
 * (scrolling, taps, clicks, dragging to select text) stays with the page.
 */

/** The indicator moves at this fraction of the finger's travel. */
const PULL_DRAG_RATE = 0.5;
/** Indicator travel that refreshes on release. */
export const PULL_TRIGGER = 64;
/** Mouse movement below this is a shaky click, not a drag. */
const MOUSE_SLOP = 8;

export interface PullCallbacks {
  /** Whether a drag that starts now may become a pull (switched on, not already refreshing). */
  canPull(): boolean;
  /** The indicator's travel while pulling; 0 once the pull has ended or gone back up. */
  onPull(travel: number): void;
  /** Released past the trigger distance. */
  onRefresh(): void;
}

interface Drag {
  readonly kind: 'touch' | 'mouse';
  readonly touchId?: number;
  readonly x: number;
  readonly y: number;
  /** Decided to be a pull: the page no longer gets this drag. */
  pulling: boolean;
  travel: number;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;
const FORM_CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'OPTION']);

/**
 * Watches `win`'s document for pulls until the returned function is called (or the document goes
 * away with its listeners). The window belongs to another realm: nothing here relies on
 * `instanceof` with this realm's DOM classes.
 */
export function watchPulls(win: Window, callbacks: PullCallbacks): () => void {
  const doc = win.document;
  let drag: Drag | undefined;

  const scrolledToTop = (event: Event): boolean => {
    if ((doc.scrollingElement?.scrollTop ?? 0) > 0 || win.scrollY > 0) return false;
    // A scrolled box under the pointer scrolls back first, as nested scrolling does on a phone.
    for (const node of event.composedPath()) {
      const element = node as Partial<Element>;
      if (element.nodeType === ELEMENT_NODE && (element.scrollTop ?? 0) > 0) return false;
    }
    return true;
  };

  /** Whether a mouse press here would start selecting text (or editing, or a control). */
  const selectsText = (event: MouseEvent): boolean => {
    const target = event.target as Partial<HTMLElement> | null;
    if (target?.nodeType === ELEMENT_NODE) {
      if (FORM_CONTROLS.has(target.tagName ?? '') || target.isContentEditable) return true;
    }
    const { clientX: x, clientY: y } = event;
    const node = doc.caretPositionFromPoint
      ? doc.caretPositionFromPoint(x, y)?.offsetNode
      : doc.caretRangeFromPoint?.(x, y)?.startContainer;
    if (!node || node.nodeType !== TEXT_NODE) return false;
    const parent = node.parentElement;
    if (parent && win.getComputedStyle(parent).userSelect === 'none') return false;
    // The caret lands on the nearest text even from blank space; only a press on the text's own
    // line boxes selects.
    const range = doc.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects()).some(
      (box) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom,
    );
  };

  const move = (current: Drag, dy: number) => {
    const travel = Math.max(0, dy) * PULL_DRAG_RATE;
    if (travel === current.travel) return;
    current.travel = travel;
    callbacks.onPull(travel);
  };

  const finish = (refresh: boolean) => {
    const ended = drag;
    drag = undefined;
    if (!ended?.pulling) return;
    if (ended.travel > 0) callbacks.onPull(0);
    if (refresh && ended.travel >= PULL_TRIGGER) callbacks.onRefresh();
  };

  const begin = (event: Event, start: Omit<Drag, 'pulling' | 'travel'>) => {
    finish(false);
    if (event.defaultPrevented || !callbacks.canPull() || !scrolledToTop(event)) return;
    drag = { ...start, pulling: false, travel: 0 };
  };

  // ---- Touch: decided on the first move, while the browser still lets the page cancel it ----

  const touchOf = (event: TouchEvent) => {
    const id = drag?.touchId;
    return Array.from(event.changedTouches).find((touch) => touch.identifier === id);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) {
      // A second finger: pinching, not pulling.
      finish(false);
      return;
    }
    begin(event, { kind: 'touch', touchId: touch.identifier, x: touch.clientX, y: touch.clientY });
  };

  const onTouchMove = (event: TouchEvent) => {
    const current = drag;
    if (current?.kind !== 'touch') return;
    const touch = touchOf(event);
    if (!touch) return;
    const dx = touch.clientX - current.x;
    const dy = touch.clientY - current.y;
    if (!current.pulling) {
      // Up or sideways, or a scroll the browser already began: the page's.
      if (dy <= 0 || Math.abs(dx) > dy || !event.cancelable || event.defaultPrevented) {
        drag = undefined;
        return;
      }
      current.pulling = true;
    }
    // Keeps the browser from scrolling or overscrolling the app's own page meanwhile.
    if (event.cancelable) event.preventDefault();
    move(current, dy);
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (drag?.kind === 'touch' && touchOf(event)) finish(event.type === 'touchend');
  };

  // ---- Mouse: a drag from blank space (dragging over text selects it, as it always did) ------

  const swallowClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || selectsText(event)) {
      finish(false);
      return;
    }
    begin(event, { kind: 'mouse', x: event.clientX, y: event.clientY });
  };

  const onMouseMove = (event: MouseEvent) => {
    const current = drag;
    if (current?.kind !== 'mouse') return;
    if ((event.buttons & 1) === 0) {
      // Released outside the page.
      finish(false);
      return;
    }
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.pulling) {
      if (Math.abs(dx) < MOUSE_SLOP && Math.abs(dy) < MOUSE_SLOP) return;
      if (dy <= 0 || Math.abs(dx) > dy) {
        drag = undefined;
        return;
      }
      current.pulling = true;
    }
    event.preventDefault();
    // A press on an image or a control can still begin a selection on the way down.
    win.getSelection()?.removeAllRanges();
    move(current, dy);
  };

  const onMouseUp = (event: MouseEvent) => {
    if (drag?.kind !== 'mouse' || event.button !== 0) return;
    if (drag.pulling) {
      // The press and release may land on one link or button: a pull is not a click on it.
      win.addEventListener('click', swallowClick, { capture: true, once: true });
      win.setTimeout(() => win.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    finish(true);
  };

  /** The browser took the drag over (a link or an image being dragged), or the page lost focus. */
  const onAbandon = () => finish(false);

  const listeners: [string, (event: never) => void, AddEventListenerOptions][] = [
    ['touchstart', onTouchStart, { passive: true }],
    ['touchmove', onTouchMove, { passive: false }],
    ['touchend', onTouchEnd, { passive: true }],
    ['touchcancel', onTouchEnd, { passive: true }],
    ['mousedown', onMouseDown, {}],
    ['mousemove', onMouseMove, {}],
    ['mouseup', onMouseUp, {}],
    ['dragstart', onAbandon, {}],
    ['blur', onAbandon, {}],
  ];
  for (const [type, listener, options] of listeners) {
    win.addEventListener(type, listener as EventListener, options);
  }
  return () => {
    for (const [type, listener, options] of listeners) {
      win.removeEventListener(type, listener as EventListener, options);
    }
    finish(false);
  };
}
