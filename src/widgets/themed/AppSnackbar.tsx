import type { ComponentProps } from 'react';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type AppSnackbarProps = ComponentProps<typeof Snackbar>;

/** A floating snack bar in the inverse of the page colours, 16 from the sides and the bottom. */
export function AppSnackbar({ style, children, ...rest }: AppSnackbarProps) {
  const bar = useAppTheme().components.snackBar;
  return (
    <Snackbar
      {...rest}
      style={[
        {
          backgroundColor: bar.backgroundColor,
          borderRadius: bar.borderRadius,
          margin: 0,
          marginHorizontal: bar.inset,
          marginBottom: bar.inset,
        },
        style,
      ]}
    >
      {typeof children === 'string' ? <Text style={bar.textStyle}>{children}</Text> : children}
    </Snackbar>
  );
}
