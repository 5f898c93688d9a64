/*
 * Draws the drawer's contents as a scrolling column: a header with the app's initial on a coloured
 * square beside its name, then a tile for each navigation entry. It keeps no state; the selection
 * comes in as a prop, and a tap goes out through onPick with the entry and its index. Colours and
 * text styles come from the theme, the name from the app configuration, and the reading direction
 * from the locale.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/core/config/appConfig';
import type { NavItem } from '@/core/config/appBundle';
import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { readableOnAll } from '@/core/theme/colorMath';
import type { LinearGradient } from '@/core/theme/gradients';
import { textStyle } from '@/core/theme/typography';
import { GradientView, ListItem } from '@/widgets/themed';

import { startAligned, type Translate } from './chromeText';
import { NavIcon } from './navIcons';
import { drawerInitial } from './shellPlan';

/**
 * A minimum rather than a fixed height, so a tile can grow with larger text.
 */
const DRAWER_TILE_MIN_HEIGHT = 52;

/**
 * The indexes in selected and onPick both count positions in items, so callers must use the same
 * list for them.
 */
interface DrawerPanelProps {
  items: readonly NavItem[];
  /**
   * When undefined, the square is filled with the primary colour and the initial takes onPrimary;
   * otherwise the initial's colour is picked to be readable on all the gradient's colours.
   */
  gradient: LinearGradient | undefined;
  /**
   * Added to 12 of padding above the header: an inset of 24 starts the contents at 36.
   */
  topInset: number;
  /** The entry whose page is shown, told to screen readers as selected; -1 for none. */
  selected: number;
  t: Translate;
  /**
   * Only reports the tap; closing the drawer and running the entry are left to the caller.
   */
  onPick: (index: number, entry: NavItem) => void;
}

/** The drawer: the app's initial and name, then one tile per entry. */
export function DrawerPanel({ items, gradient, topInset, selected, t, onPick }: DrawerPanelProps) {
  const theme = useAppTheme();
  // Aligns the name and the tile titles to the side where reading starts.
  const isRtl = useLocale().isRtl;
  const appName = AppConfig.instance.appName;
  const tile = theme.components.listTile;
  return (
    <ScrollView
      testID="drawer-panel"
      contentContainerStyle={[styles.drawerContent, { paddingTop: topInset + 12 }]}
    >
      <View style={styles.drawerHeader}>
        {/* The initial repeats the name beside it: decoration for screen readers. */}
        <GradientView
          testID="drawer-initial-square"
          aria-hidden
          gradient={gradient}
          color={theme.colors.primary}
          style={styles.drawerSquare}
        >
          <Text
            testID="drawer-initial"
            style={textStyle(theme, 'titleMedium', {
              fontWeight: '800',
              color: gradient
                ? readableOnAll(gradient.colors, [theme.colors.onPrimary])
                : theme.colors.onPrimary,
            })}
          >
            {drawerInitial(appName)}
          </Text>
        </GradientView>
        <Text
          testID="drawer-app-name"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.drawerName,
            startAligned(isRtl),
            textStyle(theme, 'titleMedium', { color: theme.colors.onSurface }),
          ]}
        >
          {appName}
        </Text>
      </View>
      {items.map((entry, index) => (
        <ListItem
          key={index}
          testID={`drawer-item-${index}`}
          title={t(entry.labelKey)}
          titleStyle={startAligned(isRtl)}
          style={styles.drawerTile}
          left={({ style }) => (
            <View style={[style, styles.drawerTileIcon]}>
              <NavIcon name={entry.icon} size={24} color={tile.iconColor} />
            </View>
          )}
          accessibilityState={{ selected: index === selected }}
          aria-selected={index === selected}
          onPress={() => onPick(index, entry)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The square clips its overflow, or the gradient would paint over the rounded corners. The name
 * takes the rest of the row, which gives its single line a width to be cut off at, and its start
 * margin follows the reading direction.
 */
const styles = StyleSheet.create({
  drawerContent: { paddingHorizontal: 12, paddingBottom: 16 },
  drawerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 16,
  },
  drawerSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawerName: { flex: 1, marginStart: 12 },
  drawerTile: { minHeight: DRAWER_TILE_MIN_HEIGHT, justifyContent: 'center' },
  drawerTileIcon: { justifyContent: 'center' },
});
