import { type ComponentProps, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type AppTextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'style' | 'placeholderTextColor' | 'selectionColor' | 'cursorColor'
>;

/**
 * A one-line outlined text field without a label, in the large body style: a thin outline in the
 * outline colour that turns two points thick and primary while the field has the focus, as the
 * component kit's outlined field draws it. It is the platform's own text input, so the kit's
 * field (its floating label's animation, adornments and measuring) stays out of the bundles for
 * the one field the app has.
 */
export function AppTextField({ onFocus, onBlur, ...rest }: AppTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const { colors } = theme;
  return (
    <TextInput
      {...rest}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      placeholderTextColor={colors.onSurfaceVariant}
      selectionColor={colors.primary}
      cursorColor={colors.primary}
      style={[
        styles.field,
        theme.fonts.bodyLarge,
        {
          color: colors.onSurface,
          backgroundColor: colors.background,
          borderRadius: theme.roundness,
          borderColor: focused ? colors.primary : colors.outline,
          // The thicker outline takes its extra point from the padding, so the text stays put.
          borderWidth: focused ? 2 : 1,
          paddingHorizontal: focused ? 15 : 16,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    paddingVertical: 0,
    // The browser's own focus ring would stand beside the outline above.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
});
