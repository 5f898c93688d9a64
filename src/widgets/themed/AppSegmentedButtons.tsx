import type { ComponentProps } from 'react';
import { SegmentedButtons } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type AppSegmentedButtonsProps = ComponentProps<typeof SegmentedButtons>;

/**
 * Segmented buttons whose selected segment is a light wash of the primary colour (as the
 * navigation indicator), with on-surface text and borders in the divider colour.
 */
export function AppSegmentedButtons({
  buttons,
  theme: override,
  ...rest
}: AppSegmentedButtonsProps) {
  const segment = useAppTheme().components.segmentedButton;
  const props = {
    ...rest,
    buttons: buttons.map((button) => ({
      ...button,
      labelStyle: [segment.labelStyle, button.labelStyle],
    })),
    theme: {
      ...override,
      colors: {
        ...override?.colors,
        secondaryContainer: segment.selectedBackgroundColor,
        onSecondaryContainer: segment.selectedForegroundColor,
        outline: segment.borderColor,
      },
    },
  } as AppSegmentedButtonsProps;
  return <SegmentedButtons {...props} />;
}
