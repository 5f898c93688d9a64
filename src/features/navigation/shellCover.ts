import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { ObservableStore } from '@/core/state/observable';
import { afterNextFrame } from '@/core/utils/afterFrame';

/**
 * Whether the shell is still built under the splash: the page loads meanwhile, but what the
 * shell starts for the user (system back, the launch prompts, the update check, a link posted
 * before it existed, the banner ad) waits until the splash has left. Turns uncovered once.
 *
 * An object rather than a flag, so letting the shell out re-renders only what asks for it, not
 * the whole shell on the frame the splash leaves.
 */
export class ShellCover extends ObservableStore {
  private _covered: boolean;

  constructor(covered: boolean) {
    super();
    this._covered = covered;
  }

  get covered(): boolean {
    return this._covered;
  }

  uncover(): void {
    if (!this._covered) return;
    this._covered = false;
    this.notify();
  }

  /**
   * Runs `start` once uncovered (at once when it already is); the function returned stops what
   * `start` began, or keeps it from starting.
   */
  whenUncovered(start: () => (() => void) | void): () => void {
    let stop: (() => void) | undefined;
    const begin = () => {
      if (this._covered || stop) return;
      stop = start() ?? (() => undefined);
    };
    this.addListener(begin);
    begin();
    return () => {
      this.removeListener(begin);
      stop?.();
    };
  }
}

const UNCOVERED = new ShellCover(false);

/** The shell's cover; a shell outside any is never covered. */
export const ShellCoverContext = createContext<ShellCover>(UNCOVERED);

export function useShellCover(): ShellCover {
  return useContext(ShellCoverContext);
}

/** Whether `cover` still covers the shell, re-rendering the caller when that changes. */
export function useCovered(cover: ShellCover): boolean {
  return useSyncExternalStore(cover.subscribe, () => cover.covered);
}

/**
 * Its children once the shell is out from under the splash: built just after the first frame
 * without the splash's hold has been drawn, so that frame has nothing to build but the shell's
 * own. A shell that was never covered has them from the start.
 */
export function WhenUncovered({ children }: { children: ReactNode }) {
  const cover = useShellCover();
  const [shown, setShown] = useState(() => !cover.covered);
  useEffect(() => {
    if (shown) return;
    return cover.whenUncovered(() => afterNextFrame(() => setShown(true)));
  }, [cover, shown]);
  return shown ? children : null;
}
