/*
 * Draws the theme row with a badge and a title above three segments. The marked segment comes from
 * the shared theme state's effective mode, and a tap goes back to that state as an override, so
 * the row keeps no selection of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useLocale, useT } from '@/core/localization/useLocale';
import { useThemeState } from '@/core/state/appState';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import type { ThemeOverride } from '@/core/theme/appTheme';
import { startAligned } from '@/features/navigation/chromeText';
import { symbolIcon } from '@/widgets/themed';
import { AppSegmentedButtons } from '@/widgets/themed/AppSegmentedButtons';

import { Icons } from './settingsIcons';
import type { SettingsRowDescriptor } from './settingsModel';
import { IconBadge } from './SettingsRow';

/**
 * The values do triple duty: they are the override to set, the end of the translation key
 * (theme_dark) and the end of the test id. The satisfies clause checks them against ThemeOverride
 * while keeping the literal types. Their order here is the order on the screen.
 */
const THEME_SEGMENTS = [
  { value: 'light', icon: Icons.light },
  { value: 'dark', icon: Icons.dark },
  { value: 'system', icon: Icons.system },
] as const satisfies readonly { value: ThemeOverride; icon: number }[];

/** The theme's row: its title over segments for light, dark and the system's choice. */
export function ThemeRow({ row, title }: { row: SettingsRowDescriptor; title: string }) {
  const t = useT();
  const isRtl = useLocale().isRtl;
  // Following this state redraws the row when the mode changes, which is how a tap moves the mark.
  const themeState = useThemeState();
  const theme = useAppTheme();
  return (
    <View style={styles.themeBlock} testID={row.testID}>
      <View style={styles.themeHeading}>
        <IconBadge icon={row.icon} testID={`${row.testID}-icon`} />
        <Text
          style={[styles.themeTitle, startAligned(isRtl), theme.components.listTile.titleStyle]}
        >
          {title}
        </Text>
      </View>
      <AppSegmentedButtons
        value={themeState.effectiveMode}
        onValueChange={(value) => void themeState.setOverride(value as ThemeOverride)}
        isRtl={isRtl}
        buttons={THEME_SEGMENTS.map(({ value, icon }) => ({
          value,
          label: t('theme_' + value),
          icon: symbolIcon(icon, true),
          showSelectedCheck: false,
          accessibilityLabel: `${title}: ${t('theme_' + value)}`,
          testID: `${row.testID}-${value}`,
        }))}
      />
    </View>
  );
}

/**
 * Start and end are used instead of left and right, so the spacing mirrors in a right-to-left
 * language.
 */
const styles = StyleSheet.create({
  themeBlock: { paddingStart: 14, paddingEnd: 14, paddingTop: 12, paddingBottom: 14 },
  themeHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  themeTitle: { flex: 1, marginStart: 16 },
});
