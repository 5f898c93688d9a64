import { type ComponentProps, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { FAB } from '@/core/theme/paperFloatingParts';

/** `mode` is fixed: the button draws its own elevation. */
export type AppFabProps = ComponentProps<typeof FAB>;

/** A floating action button with rounded corners that lifts a little while pressed. */
export function AppFab(props: AppFabProps) {
  const { style, onTouchStart, onTouchEnd, onTouchCancel } = props;
  const fab = useAppTheme().components.fab;
  const [pressed, setPressed] = useState(false);
  const themed = {
    ...props,
    // Paper's own shadow levels do not match; the elevation is set here instead.
    mode: 'flat',
    // Paper's button reports no press start; the touch events of its surface do.
    onTouchStart: (event: GestureResponderEvent) => {
      setPressed(true);
      onTouchStart?.(event);
    },
    onTouchEnd: (event: GestureResponderEvent) => {
      setPressed(false);
      onTouchEnd?.(event);
    },
    onTouchCancel: (event: GestureResponderEvent) => {
      setPressed(false);
      onTouchCancel?.(event);
    },
    style: [
      { borderRadius: fab.borderRadius, elevation: pressed ? fab.pressedElevation : fab.elevation },
      style,
    ],
  } as ComponentProps<typeof FAB>;
  return <FAB {...themed} />;
}
