import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { textStyle } from '@/core/theme/typography';
import { startAligned } from '@/features/navigation/chromeText';
import { AppCard } from '@/widgets/themed/AppCard';

/** A card of rows, a divider between two rows that starts after the icons. */
export function SettingsGroup({ children, testID }: { children: ReactNode[]; testID: string }) {
  const { divider, card } = useAppTheme().components;
  // The rows are clipped to the inside of the card's rounded border, so a pressed row's
  // background keeps to the card's shape. The gap to the next group is the wrapper's: the card's
  // own margin is the theme's.
  const inner = { borderRadius: Math.max(0, card.borderRadius - card.borderWidth) };
  return (
    <View style={styles.group} testID={`${testID}-space`}>
      <AppCard testID={testID}>
        <View style={[styles.groupContent, inner]} testID={`${testID}-clip`}>
          {children.map((item, index) => (
            <View key={index}>
              {index > 0 ? (
                <View style={[styles.rowDivider, { backgroundColor: divider.color }]} aria-hidden />
              ) : null}
              {item}
            </View>
          ))}
        </View>
      </AppCard>
    </View>
  );
}

/** The heading above a group. */
export function SectionLabel({ text, testID }: { text: string; testID: string }) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.label,
        startAligned(isRtl),
        textStyle(theme, 'labelLarge', { fontWeight: '600', color: theme.colors.onSurfaceVariant }),
      ]}
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 16 },
  groupContent: { overflow: 'hidden' },
  rowDivider: { height: StyleSheet.hairlineWidth, marginStart: 66 },
  label: { marginTop: 8, marginBottom: 8, paddingHorizontal: 4 },
});
