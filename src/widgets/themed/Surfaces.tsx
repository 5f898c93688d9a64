import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import type { ComponentStyles } from '@/core/theme/types';

const HANDLE_WIDTH = 32;
const HANDLE_HEIGHT = 4;

export interface SheetSurfaceProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The body of a bottom sheet: rounded top corners, square bottom ones, with a drag handle. */
export function SheetSurface({ children, style, ...rest }: SheetSurfaceProps) {
  const sheet = useAppTheme().components.bottomSheet;
  return (
    <View
      {...rest}
      style={[
        {
          backgroundColor: sheet.backgroundColor,
          borderTopLeftRadius: sheet.topRadius,
          borderTopRightRadius: sheet.topRadius,
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
        },
        style,
      ]}
    >
      {sheet.showDragHandle ? (
        <View
          testID="sheet-drag-handle"
          style={{
            alignSelf: 'center',
            width: HANDLE_WIDTH,
            height: HANDLE_HEIGHT,
            borderRadius: HANDLE_HEIGHT / 2,
            // Centred in a touch-sized strip.
            marginVertical: (48 - HANDLE_HEIGHT) / 2,
            backgroundColor: sheet.dragHandleColor,
          }}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * The drawer panel's style: fixed width, on the low container colour, with its two corners away
 * from the screen edge rounded. The drawer library draws the container itself.
 */
export function drawerContainerStyle(
  drawer: ComponentStyles['drawer'],
  position: 'left' | 'right',
): ViewStyle {
  const radius = drawer.cornerRadius;
  return {
    width: drawer.width,
    backgroundColor: drawer.backgroundColor,
    overflow: 'hidden',
    ...(position === 'left'
      ? { borderTopRightRadius: radius, borderBottomRightRadius: radius }
      : { borderTopLeftRadius: radius, borderBottomLeftRadius: radius }),
  };
}
