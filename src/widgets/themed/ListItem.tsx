import { type ComponentProps, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { List } from 'react-native-paper';

import { LocaleContext } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';

export type ListItemProps = ComponentProps<typeof List.Item>;

/** Text from the start edge: the kit aligns it to the left in every direction. */
function startAligned(isRtl: boolean): TextStyle {
  return { textAlign: isRtl ? 'right' : 'left', writingDirection: isRtl ? 'rtl' : 'ltr' };
}

/**
 * A list row with rounded corners: title in the body-large style, subtitle in body-small, icons
 * in the secondary text colour (Paper hands that colour and the icon's margins to `left` and
 * `right`, which draw them). A row that reacts to taps is a button for screen readers unless
 * given another role. Its texts start at the start edge of the language's direction.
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
  // Read, not listened to: the screen around the row redraws on a change of language.
  const isRtl = useContext(LocaleContext)?.isRtl ?? false;
  const vertical = Math.max(tile.paddingVertical, tile.minVerticalPadding);
  return (
    <List.Item
      {...rest}
      accessibilityRole={accessibilityRole ?? (rest.onPress ? 'button' : undefined)}
      style={[
        {
          borderRadius: tile.borderRadius,
          overflow: 'hidden',
          // Paper insets the leading icon and the text by 16 on the left itself, which in
          // right-to-left mirrors this inset at the other end.
          paddingRight: tile.paddingHorizontal,
          paddingVertical: vertical,
        },
        style,
      ]}
      containerStyle={[{ marginVertical: 0 }, containerStyle]}
      titleStyle={[tile.titleStyle, startAligned(isRtl), titleStyle]}
      descriptionStyle={[tile.subtitleStyle, startAligned(isRtl), descriptionStyle]}
    />
  );
}
