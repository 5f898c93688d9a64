import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type AppButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The main action: a filled stadium, at least 64 by 50, with a roomy label. */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: AppButtonProps) {
  const button = useAppTheme().components.filledButton;
  return (
    <Button
      {...rest}
      mode="contained"
      style={[{ borderRadius: button.borderRadius, minWidth: button.minWidth }, style]}
      contentStyle={[{ minHeight: button.minHeight }, contentStyle]}
      labelStyle={[button.labelStyle, { marginHorizontal: button.paddingHorizontal }, labelStyle]}
    />
  );
}

/** A quiet action: label only, in a stadium-shaped touch area. */
export function TextButton({ style, labelStyle, ...rest }: AppButtonProps) {
  const button = useAppTheme().components.textButton;
  return (
    <Button
      {...rest}
      mode="text"
      style={[{ borderRadius: button.borderRadius }, style]}
      labelStyle={[button.labelStyle, labelStyle]}
    />
  );
}
