/**
 * How a paged view (the walkthrough) is moved by the user beyond what the platform's own paging
 * scroll view does. On a phone the scroll view pages by touch itself, so there is nothing to add.
 */
export interface PagerInputHandlers {
  /** An arrow key: the page to the left or to the right on screen. */
  step(side: 'left' | 'right'): void;
  /** A drag in progress: `dx` points moved to the right since it began. */
  drag(dx: number): void;
  /** The drag ended after `dx` points at `vx` points per millisecond (rightwards positive). */
  release(dx: number, vx: number): void;
}

export interface PagerInputPlatform {
  /** Whether the platform's scroll view pages by itself (then the app only follows it). */
  readonly nativePaging: boolean;
  /** Moves the pager by the input the platform's scroll view does not handle; gives the undo. */
  attachPagerInput(node: unknown, handlers: PagerInputHandlers): () => void;
}

export const nativePaging = true;

export function attachPagerInput(_node: unknown, _handlers: PagerInputHandlers): () => void {
  return () => undefined;
}
