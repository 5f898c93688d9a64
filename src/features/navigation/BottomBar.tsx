import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { NavItem } from '@/core/config/appBundle';
import { useAppTheme } from '@/core/theme/AppThemeProvider';

import type { Translate } from './chromeText';
import { NavIcon } from './navIcons';
import { bottomBarIndex } from './shellPlan';

interface BottomBarProps {
  items: readonly NavItem[];
  selected: number;
  bottomInset: number;
  t: Translate;
  onTab: (index: number, entry: NavItem) => void;
}

interface BarRoute {
  key: string;
  title: string;
  /** What screen readers call the destination (Paper draws each label twice, for the fade). */
  accessibilityLabel: string;
  icon: string;
}

/**
 * The largest font scale of a bar label: Paper gives the label one 16-high line with 16 of
 * padding under it, and the label's 16-high line fits that room up to twice its size.
 */
const BAR_LABEL_MAX_SCALE = 2;

/**
 * The height Paper gives a destination with a label (12 above the indicator, the 32-high
 * indicator, 4, the 16-high label, 16 below): the theme's bar is lower, so the two paddings
 * are trimmed by the difference, half each.
 */
const PAPER_DESTINATION_HEIGHT = 80;

/** The bottom navigation bar; its highlight is the selection clamped to its entries. */
export function BottomBar({ items, selected, bottomInset, t, onTab }: BottomBarProps) {
  const theme = useAppTheme();
  const bar = theme.components.navigationBar;
  const trim = { marginVertical: -(PAPER_DESTINATION_HEIGHT - bar.height) / 2 };
  const routes: BarRoute[] = items.map((entry, index) => ({
    key: String(index),
    title: t(entry.labelKey),
    accessibilityLabel: t(entry.labelKey),
    icon: entry.icon,
  }));
  return (
    <BottomNavigation.Bar
      testID="bottom-bar"
      navigationState={{ index: bottomBarIndex(selected, items.length), routes }}
      safeAreaInsets={{ bottom: bottomInset, left: 0, right: 0, top: 0 }}
      style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation }}
      activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
      activeColor={bar.iconColorSelected}
      inactiveColor={bar.iconColorUnselected}
      renderIcon={({ route, color }) => (
        <NavIcon name={route.icon} size={bar.iconSize} color={color} />
      )}
      renderLabel={({ route, focused }) => (
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={BAR_LABEL_MAX_SCALE}
          style={[styles.barLabel, focused ? bar.labelSelected : bar.labelUnselected]}
        >
          {route.title}
        </Text>
      )}
      getTestID={({ route }) => `bottom-tab-${route.key}`}
      // Paper's own destination, but with its selection in the form every platform reads, and
      // its height the theme's.
      renderTouchable={({ key, route: _route, children, accessibilityState, ...touchable }) => (
        <TouchableRipple
          key={key}
          {...touchable}
          disabled={touchable.disabled || undefined}
          accessibilityState={accessibilityState}
          aria-selected={accessibilityState?.selected === true}
        >
          <View style={trim}>{children}</View>
        </TouchableRipple>
      )}
      onTabPress={({ route }) => {
        const index = Number(route.key);
        const entry = items[index];
        if (entry) onTab(index, entry);
      }}
    />
  );
}

const styles = StyleSheet.create({
  barLabel: { textAlign: 'center' },
});
