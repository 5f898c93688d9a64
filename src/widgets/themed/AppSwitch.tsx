import type { ComponentProps } from 'react';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { Switch } from '@/core/theme/paperSettingsParts';

export type AppSwitchProps = ComponentProps<typeof Switch>;

/**
 * A switch in the primary colour (a tone of it that stands out on the surfaces). Its track has no outline on the device's own switch; where a
 * platform draws one, `components.switch` holds the colours for it.
 */
export function AppSwitch({ color, ...rest }: AppSwitchProps) {
  const theme = useAppTheme();
  return <Switch {...rest} color={color ?? theme.colors.primaryIcon} />;
}
