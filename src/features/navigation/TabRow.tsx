import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { NavItem } from '@/core/config/appBundle';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import { textStyle } from '@/core/theme/typography';
import { SymbolIcon } from '@/widgets/themed';

import type { Translate } from './chromeText';
import { navIcon, navIconFilled } from './navIcons';
import { isTabSelected } from './shellPlan';

const TAB_ROW_HEIGHT = 48;

interface TabRowProps {
  items: readonly NavItem[];
  selected: number;
  color: string;
  t: Translate;
  onTab: (index: number, entry: NavItem) => void;
}

/** A scrolling row of tabs from the start edge; only the exact selection is highlighted. */
export function TabRow({ items, selected, color, t, onTab }: TabRowProps) {
  return (
    <ScrollView
      testID="tab-row"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabRow}
      contentContainerStyle={styles.tabRowContent}
      accessibilityRole="tablist"
    >
      {items.map((entry, index) => (
        <TopNavButton
          key={index}
          label={t(entry.labelKey)}
          icon={navIcon(entry.icon)}
          filled={navIconFilled(entry.icon)}
          color={color}
          selected={isTabSelected(selected, index)}
          onPress={() => onTab(index, entry)}
        />
      ))}
    </ScrollView>
  );
}

/** The tab colour, faint, for the ripple; the toolkit's own ripple for a colour it cannot read. */
function rippleOf(color: string): string | undefined {
  try {
    return withOpacity(color, 0.16);
  } catch {
    return undefined;
  }
}

interface TopNavButtonProps {
  label: string;
  /** Code point of the glyph. */
  icon: number;
  /** Drawn filled (a table icon) or outlined (the circle of an unknown name). */
  filled: boolean;
  color: string;
  selected: boolean;
  onPress: () => void;
}

/** One top tab: icon and label, underlined in the tab colour when selected, dimmed when not. */
function TopNavButton({ label, icon, filled, color, selected, onPress }: TopNavButtonProps) {
  const theme = useAppTheme();
  const labelStyle = textStyle(theme, 'labelLarge', {
    fontWeight: selected ? '600' : '500',
    color,
  });
  return (
    <TouchableRipple
      testID={selected ? 'top-tab-selected' : 'top-tab'}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      rippleColor={rippleOf(color)}
      style={styles.tab}
    >
      <View style={styles.tabInner}>
        <View style={[styles.tabContent, { opacity: selected ? 1 : 0.72 }]}>
          <SymbolIcon codePoint={icon} size={18} color={color} filled={filled} />
          <View style={styles.tabGap} />
          <Text style={labelStyle} numberOfLines={1}>
            {label}
          </Text>
        </View>
        <View style={[styles.underline, { backgroundColor: selected ? color : 'transparent' }]} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // At least the row's height: a large system font makes the tabs taller instead of cutting them.
  tabRow: { minHeight: TAB_ROW_HEIGHT, flexGrow: 0 },
  tabRowContent: { alignItems: 'stretch', paddingHorizontal: 4 },
  tab: { minHeight: TAB_ROW_HEIGHT },
  tabInner: { flexGrow: 1, paddingHorizontal: 14, justifyContent: 'center' },
  tabContent: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  tabGap: { width: 6 },
  underline: { height: 3, borderRadius: 1.5 },
});
