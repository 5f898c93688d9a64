/*
 * Maps one theme's colours and text styles to the style values of the app's bars, lists, cards,
 * dialogs and buttons. Colours are copied from their roles, while text styles go through a small
 * local wrapper around `textStyle`. The tint behind a selected item is computed once and shared by
 * the navigation bar and the segmented button. The opacities are exported because
 * chromeContrast.ts paints the same tints over the card surface to list the colour pairs to check,
 * so changing one here changes those pairs too.
 */
import { withOpacity } from './colorMath';
import { textStyle } from './typography';
import type { AppColors, AppTheme, Brightness, ComponentStyles } from './types';

/** A radius that any React Native box clamps to half its height: a stadium (pill) shape. */
const STADIUM_RADIUS = 999;

/** Opacity of the primary colour behind selected navigation items and segments. */
export function selectionOpacity(brightness: Brightness): number {
  // The contrast pairs composite the primary colour at this same value, so the number must stay in
  // this one place.
  return brightness === 'dark' ? 0.22 : 0.12;
}

/** Opacity of the primary colour in the tinted square behind a settings row's icon. */
export const ICON_BADGE_OPACITY: Readonly<Record<Brightness, number>> = { light: 0.1, dark: 0.2 };

/**
 * The style values of every themed component, from one theme's colours and text styles. No
 * component gets an elevation tint: raised surfaces keep their own colour.
 */
export function componentStyles(
  theme: Pick<AppTheme, 'typescale' | 'fontFaces'> & { colors: AppColors; brightness: Brightness },
): ComponentStyles {
  // Only the colours, brightness, typescale and font faces are asked for, so this can run before a
  // complete theme, with its `components`, exists.
  const c = theme.colors;
  const text = (
    variant: Parameters<typeof textStyle>[1],
    overrides: Parameters<typeof textStyle>[2],
  ) => textStyle(theme, variant, overrides);
  // The primary colour must be opaque "#RRGGBB", since `withOpacity` throws on anything else. In a
  // light theme 0.12 × 255 rounds to 31, so "#6366F1" becomes "#6366F11F".
  const selection = withOpacity(c.primary, selectionOpacity(theme.brightness));
  // Values are fixed when this object is built, so a changed colour or brightness needs a new
  // call. The snack bar swaps the page's roles, with `onSurface` as its background and `surface`
  // as its text. The dialog's line height follows the typescale: a `bodyMedium` size of 14 would
  // give 21.
  return {
    appBar: {
      backgroundColor: c.surface,
      foregroundColor: c.onSurface,
      elevation: 0,
      titleStyle: text('titleLarge', {
        fontSize: 19,
        fontWeight: '700',
        letterSpacing: -0.3,
        color: c.onSurface,
      }),
    },
    navigationBar: {
      height: 68,
      backgroundColor: c.surfaceContainerLow || c.surface,
      elevation: 0,
      indicatorColor: selection,
      indicatorBorderRadius: STADIUM_RADIUS,
      labelSelected: text('labelSmall', { fontSize: 11.5, fontWeight: '700', color: c.onSurface }),
      labelUnselected: text('labelSmall', {
        fontSize: 11.5,
        fontWeight: '500',
        color: c.onSurfaceVariant,
      }),
      iconSize: 24,
      iconColorSelected: c.primaryIcon,
      iconColorUnselected: c.onSurfaceVariant,
    },
    drawer: { backgroundColor: c.surfaceContainerLow, width: 300, cornerRadius: 28 },
    listTile: {
      borderRadius: 14,
      iconColor: c.onSurfaceVariant,
      titleStyle: text('bodyLarge', { fontWeight: '500', color: c.onSurface }),
      subtitleStyle: text('bodySmall', { color: c.onSurfaceVariant }),
      paddingHorizontal: 16,
      paddingVertical: 0,
      minVerticalPadding: 12,
    },
    card: {
      backgroundColor: c.surfaceContainerLow,
      borderColor: c.outlineVariant,
      borderRadius: 20,
      borderWidth: 1,
      elevation: 0,
      margin: 0,
    },
    dialog: {
      backgroundColor: c.surfaceContainerLow,
      borderRadius: 28,
      titleStyle: text('titleLarge', { fontSize: 20, color: c.onSurface }),
      contentStyle: text('bodyMedium', {
        lineHeight: theme.typescale.bodyMedium.fontSize * 1.5,
        color: c.onSurfaceVariant,
      }),
    },
    bottomSheet: {
      backgroundColor: c.surfaceContainerLow,
      topRadius: 28,
      showDragHandle: true,
      dragHandleColor: c.outline,
    },
    snackBar: {
      backgroundColor: c.onSurface,
      textStyle: text('bodyMedium', { fontWeight: '500', color: c.surface }),
      borderRadius: 14,
      inset: 16,
    },
    filledButton: {
      borderRadius: STADIUM_RADIUS,
      paddingHorizontal: 28,
      minWidth: 64,
      minHeight: 50,
      labelStyle: text('labelLarge', { fontSize: 15, fontWeight: '600' }),
    },
    outlinedButton: {
      borderColor: c.outline,
      labelStyle: text('labelLarge', { fontSize: 15, fontWeight: '600' }),
    },
    textButton: {
      borderRadius: STADIUM_RADIUS,
      labelStyle: text('labelLarge', { fontWeight: '600' }),
    },
    segmentedButton: {
      selectedBackgroundColor: selection,
      selectedForegroundColor: c.onSurface,
      borderColor: c.outlineVariant,
      labelStyle: text('labelLarge', { fontWeight: '600' }),
    },
    fab: { elevation: 2, pressedElevation: 4, borderRadius: 18 },
    switch: { trackOutlineOn: 'transparent', trackOutlineOff: c.outline },
    divider: { color: c.outlineVariant, thickness: 1, space: 1 },
  };
}
