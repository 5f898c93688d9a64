import type { ComponentProps, ReactNode } from 'react';
import { type StyleProp, Text, type ViewStyle } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/colorMath';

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

/** A quiet action: label only, in a stadium-shaped touch area, in a primary colour that reads. */
export function TextButton({ style, labelStyle, ...rest }: AppButtonProps) {
  const theme = useAppTheme();
  const button = theme.components.textButton;
  return (
    <Button
      textColor={theme.colors.primaryText}
      {...rest}
      mode="text"
      style={[{ borderRadius: button.borderRadius }, style]}
      labelStyle={[button.labelStyle, labelStyle]}
    />
  );
}

export interface WrappingFilledButtonProps {
  children: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The filled button for a label the app does not write itself (an operator's announcement
 * button, say): as `FilledButton`, but a label too long for one line wraps onto the next
 * instead of being cut, and the button can shrink to the room it has.
 */
export function WrappingFilledButton({
  children,
  onPress,
  style,
  testID,
}: WrappingFilledButtonProps) {
  const theme = useAppTheme();
  const button = theme.components.filledButton;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      rippleColor={withOpacity(theme.colors.onPrimary, 0.12)}
      testID={testID}
      style={[
        {
          backgroundColor: theme.colors.primary,
          borderRadius: button.borderRadius,
          minWidth: button.minWidth,
          minHeight: button.minHeight,
          paddingHorizontal: button.paddingHorizontal,
          paddingVertical: 10,
          justifyContent: 'center',
          flexShrink: 1,
          maxWidth: '100%',
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <Text
        style={[button.labelStyle, { color: theme.colors.onPrimary, textAlign: 'center' }]}
        testID={testID === undefined ? undefined : `${testID}-text`}
      >
        {children}
      </Text>
    </TouchableRipple>
  );
}
