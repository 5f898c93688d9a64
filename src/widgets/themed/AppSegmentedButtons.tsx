import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { webDirectionProps } from '@/core/localization/textDirection';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { SegmentedButtons } from '@/core/theme/paperSettingsParts';

export type AppSegmentedButtonsProps = ComponentProps<typeof SegmentedButtons> & {
  /** Segments run from the right in a right-to-left language. */
  isRtl?: boolean;
};

const LEFT_TO_RIGHT = { direction: 'ltr' } as const;

/**
 * Segmented buttons whose selected segment is a light wash of the primary colour (as the
 * navigation indicator), with on-surface text and borders in the divider colour.
 *
 * The kit rounds the outer corners of its first and last segments on the left and the right
 * whatever the direction, so in a right-to-left language the row is laid out left to right with
 * its segments in reverse: the first one stands at the right with its rounded corners outside.
 */
export function AppSegmentedButtons({
  buttons,
  theme: override,
  isRtl = false,
  ...rest
}: AppSegmentedButtonsProps) {
  const segment = useAppTheme().components.segmentedButton;
  const ordered = isRtl ? [...buttons].reverse() : buttons;
  const props = {
    ...rest,
    buttons: ordered.map((button) => ({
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
  } as ComponentProps<typeof SegmentedButtons>;
  if (!isRtl) return <SegmentedButtons {...props} />;
  return (
    <View style={LEFT_TO_RIGHT} {...webDirectionProps(false)}>
      <SegmentedButtons {...props} />
    </View>
  );
}
