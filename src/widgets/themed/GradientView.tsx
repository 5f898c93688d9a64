import { Platform, type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

import { cssLinearGradient, type LinearGradient } from '@/core/theme/gradients';

/** The style that paints `gradient` as a view's background, natively and in the browser. */
export function gradientStyle(gradient: LinearGradient): ViewStyle {
  const css = cssLinearGradient(gradient);
  // React Native draws CSS gradients as its background image; the browser takes plain CSS.
  if (Platform.OS === 'web') return { backgroundImage: css } as ViewStyle;
  return { experimental_backgroundImage: css };
}

export interface GradientViewProps extends ViewProps {
  /** Painted over the plain `color`; none leaves the plain colour. */
  gradient: LinearGradient | undefined;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A view filled with a plain colour and, when there is one, a gradient over it. */
export function GradientView({ gradient, color, style, ...rest }: GradientViewProps) {
  return (
    <View
      {...rest}
      style={[
        color === undefined ? null : { backgroundColor: color },
        gradient ? gradientStyle(gradient) : null,
        style,
      ]}
    />
  );
}
