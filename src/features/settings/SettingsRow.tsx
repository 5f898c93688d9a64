import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { edgePadding } from '@/core/localization/textDirection';
import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import { ICON_BADGE_OPACITY } from '@/core/theme/componentStyles';
import { textStyle } from '@/core/theme/typography';
import { startAligned } from '@/features/navigation/chromeText';
import { readerHidden } from '@/widgets/readerHidden';
import { SymbolIcon } from '@/widgets/themed';
import { AppSwitch } from '@/widgets/themed/AppSwitch';

import { Icons } from './settingsIcons';
import type { SettingsRowDescriptor } from './settingsModel';

/** What the screen puts into a row: its value and what a tap does. */
export interface SettingsRowAction {
  value?: string;
  onPress?: () => void;
  /**
   * The switch of a "switch" row: the whole row is then the switch, for a tap anywhere on it and
   * for screen readers (one control named by the row's title, with its state).
   */
  toggle?: { value: boolean; onChange: (value: boolean) => void };
}

/** The tinted square behind a row's icon. */
export function IconBadge({
  icon,
  outlined = false,
  testID,
}: {
  icon: number;
  outlined?: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  const opacity = ICON_BADGE_OPACITY[theme.dark ? 'dark' : 'light'];
  return (
    <View
      testID={testID}
      style={[styles.iconBadge, { backgroundColor: withOpacity(theme.colors.primary, opacity) }]}
    >
      <SymbolIcon codePoint={icon} size={20} color={theme.colors.primaryIcon} filled={!outlined} />
    </View>
  );
}

/** One row of the settings list, drawn from its descriptor. */
export function SettingsRow({
  row,
  title,
  action,
}: {
  row: SettingsRowDescriptor;
  title: string;
  action: SettingsRowAction;
}) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const secondary = theme.colors.onSurfaceVariant;
  const tile = theme.components.listTile;
  const { testID, valueBelow } = row;
  const { value, toggle, onPress } = action;
  const opensOutside = row.kind === 'opensOutside';
  // The arrows point the way the text runs.
  const mirrored = isRtl ? styles.mirrored : null;
  let end: ReactNode = null;
  if (toggle) {
    end = (
      // Drawn only: the row takes the taps and speaks for it.
      <View pointerEvents="none" {...readerHidden(true)}>
        <AppSwitch value={toggle.value} testID={`${testID}-switch`} />
      </View>
    );
  } else if (onPress) {
    end = (
      <View style={styles.rowEnd}>
        {value !== undefined && value !== '' && !valueBelow ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.endValue, textStyle(theme, 'bodyMedium', { color: secondary })]}
            testID={`${testID}-value`}
          >
            {value}
          </Text>
        ) : null}
        {opensOutside ? (
          <SymbolIcon codePoint={Icons.opensOutside} size={18} color={secondary} style={mirrored} />
        ) : (
          <SymbolIcon codePoint={Icons.chevron} size={22} color={secondary} style={mirrored} />
        )}
      </View>
    );
  }
  const below = valueBelow && value !== undefined && value !== '' ? value : undefined;
  return (
    <List.Item
      testID={testID}
      title={title}
      description={below}
      titleNumberOfLines={2}
      descriptionNumberOfLines={2}
      onPress={toggle ? () => toggle.onChange(!toggle.value) : onPress}
      {...(toggle
        ? {
            accessibilityRole: 'switch' as const,
            accessibilityLabel: title,
            accessibilityHint: below,
            accessibilityState: { checked: toggle.value },
            'aria-checked': toggle.value,
          }
        : { accessibilityRole: onPress ? (opensOutside ? 'link' : 'button') : undefined })}
      style={[styles.row, edgePadding(isRtl, 14, 12)]}
      containerStyle={styles.rowContainer}
      contentStyle={styles.rowContent}
      titleStyle={[tile.titleStyle, startAligned(isRtl)]}
      descriptionStyle={[tile.subtitleStyle, startAligned(isRtl)]}
      left={() => (
        <View style={styles.rowStart}>
          <IconBadge icon={row.icon} outlined={row.outlinedIcon} testID={`${testID}-icon`} />
        </View>
      )}
      right={() => (end ? <View style={styles.rowEndSlot}>{end}</View> : null)}
    />
  );
}

const styles = StyleSheet.create({
  iconBadge: {
    width: 36,
    height: 36,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    minHeight: 60,
    justifyContent: 'center',
    paddingVertical: 8,
  },
  rowContainer: { marginVertical: 0, alignItems: 'center' },
  // The gap after the badge is the badge's own margin: Paper insets the text on the left only.
  rowContent: { paddingLeft: 0 },
  rowStart: { marginEnd: 16, justifyContent: 'center' },
  rowEndSlot: { justifyContent: 'center', marginStart: 8 },
  rowEnd: { flexDirection: 'row', alignItems: 'center' },
  endValue: { maxWidth: 140, marginEnd: 4 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
