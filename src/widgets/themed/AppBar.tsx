import type { ComponentProps, ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import type { LinearGradient } from '@/core/theme/gradients';

import { gradientStyle } from './GradientView';

export interface AppBarProps extends Omit<ComponentProps<typeof Appbar.Header>, 'children'> {
  /** Painted over the bar's colour when given (the header gradient). */
  gradient?: LinearGradient;
  children: ReactNode;
}

/** The top app bar: surface coloured, flat also while content scrolls under it. */
export function AppBar({ gradient, style, children, ...rest }: AppBarProps) {
  const bar = useAppTheme().components.appBar;
  return (
    <Appbar.Header
      elevated={false}
      {...rest}
      style={[
        { backgroundColor: bar.backgroundColor, elevation: bar.elevation },
        gradient ? gradientStyle(gradient) : null,
        style,
      ]}
    >
      {children}
    </Appbar.Header>
  );
}

export type AppBarTitleProps = ComponentProps<typeof Appbar.Content>;

/** The app bar's title in the bar's title style. */
export function AppBarTitle(props: AppBarTitleProps) {
  const bar = useAppTheme().components.appBar;
  const { titleStyle, color } = props;
  const themed = {
    ...props,
    color: color ?? bar.foregroundColor,
    titleStyle: [bar.titleStyle, color === undefined ? null : { color }, titleStyle],
  } as AppBarTitleProps;
  return <Appbar.Content {...themed} />;
}
