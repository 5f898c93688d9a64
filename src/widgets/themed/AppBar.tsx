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

/**
 * The top app bar: surface coloured, flat also while content scrolls under it. Give its title as
 * Paper's own `Appbar.Content` with the theme's `components.appBar.titleStyle`: the bar lays out
 * only its own content element, so a wrapper around it would be neither centred nor spaced.
 */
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
