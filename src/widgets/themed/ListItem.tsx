import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type ListItemProps = ComponentProps<typeof List.Item>;

/**
 * A list row with rounded corners: title in the body-large style, subtitle in body-small, icons
 * in the secondary text colour (Paper hands that colour to `left` and `right`). A row that
 * reacts to taps is a button for screen readers unless given another role.
 */
export function ListItem({
  accessibilityRole,
  style,
  containerStyle,
  titleStyle,
  descriptionStyle,
  ...rest
}: ListItemProps) {
  const tile = useAppTheme().components.listTile;
  const vertical = Math.max(tile.paddingVertical, tile.minVerticalPadding);
  return (
    <List.Item
      {...rest}
      accessibilityRole={accessibilityRole ?? (rest.onPress ? 'button' : undefined)}
      style={[
        {
          borderRadius: tile.borderRadius,
          overflow: 'hidden',
          // Paper insets the leading icon and the text by 16 on the left itself.
          paddingRight: tile.paddingHorizontal,
          paddingVertical: vertical,
        },
        style,
      ]}
      containerStyle={[{ marginVertical: 0 }, containerStyle]}
      titleStyle={[tile.titleStyle, titleStyle]}
      descriptionStyle={[tile.subtitleStyle, descriptionStyle]}
    />
  );
}
