import type { ReactNode } from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';

/** The shell's side drawer, the same on every platform (`ShellDrawer.tsx`, `ShellDrawer.android.tsx`). */
export interface ShellDrawerProps {
  /** Whether there is a drawer at all; without one it stays closed and swipes do nothing. */
  enabled: boolean;
  /** Whether the drawer is open; the shell owns this state. */
  open: boolean;
  /** The user opened the drawer (a swipe from the edge). */
  onOpen: () => void;
  /** The user closed the drawer (a swipe, or a tap on the shade beside it). */
  onClose: () => void;
  /** Right-to-left: the drawer comes from the right edge. */
  isRtl: boolean;
  /** What screen readers call the shade beside the open drawer, where the shade is theirs to use. */
  closeLabel: string;
  /** The drawer's contents; asked for only while the drawer is enabled. */
  renderPanel: () => ReactNode;
  /** The screen under the drawer. */
  children: ReactNode;
}

/**
 * The drawer's open and close reports, passed on only when they are news. Both drawers report
 * the changes the shell asked for as well as the user's own, and they report them later (after
 * an animation frame or a native event); passing on such an echo would update the shell after it
 * has moved on, for nothing.
 */
export function useUserDrawerChanges(
  open: boolean,
  onOpen: () => void,
  onClose: () => void,
): { opened: () => void; closed: () => void } {
  const shown = useRef(open);
  // Before any report can arrive: both come after the commit that changed `open`.
  useLayoutEffect(() => {
    shown.current = open;
  }, [open]);
  const opened = useCallback(() => {
    if (!shown.current) onOpen();
  }, [onOpen]);
  const closed = useCallback(() => {
    if (shown.current) onClose();
  }, [onClose]);
  return { opened, closed };
}
