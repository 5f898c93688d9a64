import type { ComponentProps } from 'react';
import { I18nManager } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { PaperIcon } from '@/core/theme/paperIcons';

export type AppSnackbarProps = ComponentProps<typeof Snackbar>;

/** A floating snack bar in the inverse of the page colours, 16 from the sides and the bottom. */
export function AppSnackbar({ style, children, icon = CloseIcon, ...rest }: AppSnackbarProps) {
  const bar = useAppTheme().components.snackBar;
  return (
    <Snackbar
      {...rest}
      icon={icon}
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

/** The close button's glyph, the kit's own one drawn from the app's icon font. */
function CloseIcon({ size, color }: { size: number; color: string }) {
  return (
    <PaperIcon
      name="close"
      size={size}
      color={color}
      direction={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}
    />
  );
}
