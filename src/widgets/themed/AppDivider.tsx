/*
 * Wraps Paper's divider with the theme's colour and spacing, letting the caller's style override
 * both.
 */
import type { ComponentProps } from 'react';
import { Divider } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type AppDividerProps = ComponentProps<typeof Divider>;

/** A one-point line in the divider colour, taking one point of space. */
export function AppDivider({ style, ...rest }: AppDividerProps) {
  // Line and margins together fill `space`: a space of 9 with a thickness of 1 gives margins of 4.
  const divider = useAppTheme().components.divider;
  return (
    <Divider
      {...rest}
      style={[
        {
          backgroundColor: divider.color,
          height: divider.thickness,
          marginVertical: (divider.space - divider.thickness) / 2,
        },
        style,
      ]}
    />
  );
}
