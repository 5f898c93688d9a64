import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { NavItem } from '@/core/config/appBundle';
import { NATIVE_DRIVER } from '@/platform/animationNotes';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { textStyle } from '@/core/theme/typography';
import { SymbolIcon } from '@/widgets/themed';
import { AppFab } from '@/widgets/themed/AppFab';

import type { Translate } from './chromeText';
import { Glyphs, navIconSource } from './navIcons';
import type { FloatingKind } from './shellPlan';

const FAB_MENU_MS = 200;
const FAB_MARGIN = 16;

interface FloatingButtonsProps {
  kind: Exclude<FloatingKind, 'none'>;
  items: readonly NavItem[];
  insets: EdgeInsets;
  isRtl: boolean;
  t: Translate;
  onRun: (entry: NavItem) => Promise<void>;
}

/**
 * The floating layout's place at the bottom end corner, over the page: one button for a single
 * entry, the floating menu for more.
 */
export function FloatingButtons({ kind, items, insets, isRtl, t, onRun }: FloatingButtonsProps) {
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.floating,
        // Physical sides: the browser preview resolves "end" without the direction scope.
        isRtl
          ? { bottom: FAB_MARGIN + insets.bottom, left: FAB_MARGIN + insets.left }
          : { bottom: FAB_MARGIN + insets.bottom, right: FAB_MARGIN + insets.right },
      ]}
    >
      {kind === 'menu' ? (
        <FabMenu items={items} onPick={onRun} t={t} />
      ) : (
        <SingleFab
          entry={items[0]!}
          circular={kind === 'circular'}
          label={t(items[0]!.labelKey)}
          onPress={onRun}
        />
      )}
    </View>
  );
}

interface SingleFabProps {
  entry: NavItem;
  circular: boolean;
  label: string;
  onPress: (entry: NavItem) => void;
}

/** The floating layout's one entry: a round icon button, or an extended one with its label. */
function SingleFab({ entry, circular, label, onPress }: SingleFabProps) {
  return circular ? (
    <AppFab
      testID="fab"
      icon={navIconSource(entry.icon)}
      accessibilityLabel={label}
      style={styles.circularFab}
      onPress={() => void onPress(entry)}
    />
  ) : (
    <AppFab
      testID="fab"
      icon={navIconSource(entry.icon)}
      label={label}
      onPress={() => void onPress(entry)}
    />
  );
}

interface FabMenuProps {
  items: readonly NavItem[];
  onPick: (entry: NavItem) => Promise<void>;
  t: Translate;
}

/** How far into the opening each row starts to show, per step away from the main button. */
const ROW_STAGGER = 0.12;
const MAX_ROW_DELAY = 0.6;

/**
 * The floating menu: the main button with a plus that turns by an eighth while open, and above
 * it one row per entry (the first entry nearest the button). Rows fade and grow from their
 * bottom edge with the menu's animation, each a little after the one below it.
 */
function FabMenu({ items, onPick, t }: FabMenuProps) {
  const theme = useAppTheme();
  const [controller] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);

  useEffect(() => () => controller.stopAnimation(), [controller]);

  const _toggle = () => {
    const next = !openRef.current;
    openRef.current = next;
    setOpen(next);
    Animated.timing(controller, {
      toValue: next ? 1 : 0,
      duration: FAB_MENU_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };

  const _pick = (entry: NavItem) => {
    _toggle();
    void onPick(entry);
  };

  const turn = controller.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '45deg'] });
  const rows = items.map((entry, index) => ({ entry, index })).reverse();
  const labelStyle = textStyle(theme, 'labelLarge', { color: theme.colors.onSurface });

  return (
    <View testID="fab-menu" pointerEvents="box-none" style={styles.fabMenu}>
      {rows.map(({ entry, index }) => {
        const start = Math.min(index * ROW_STAGGER, MAX_ROW_DELAY);
        const progress = controller.interpolate({
          inputRange: [start, 1],
          outputRange: [0, 1],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={index}
            testID={`fab-menu-row-${index}`}
            pointerEvents={open ? 'box-none' : 'none'}
            accessibilityElementsHidden={!open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            style={[
              styles.fabRow,
              { opacity: progress, transform: [{ scaleY: progress }], transformOrigin: 'bottom' },
            ]}
          >
            {/* The button beside it carries the same label for screen readers. */}
            <Surface elevation={2} style={styles.fabCard} pointerEvents="none" aria-hidden>
              <Text style={labelStyle} numberOfLines={1}>
                {t(entry.labelKey)}
              </Text>
            </Surface>
            <View style={styles.fabRowGap} />
            <AppFab
              testID={`fab_${entry.labelKey}`}
              size="small"
              icon={navIconSource(entry.icon)}
              accessibilityLabel={t(entry.labelKey)}
              onPress={() => _pick(entry)}
            />
          </Animated.View>
        );
      })}
      <AppFab
        testID="fab-menu-toggle"
        // Named after what a press does: open the menu, or close it again.
        accessibilityLabel={open ? t('close') : t('menu')}
        accessibilityState={{ expanded: open }}
        icon={({ size, color }) => (
          <Animated.View style={{ transform: [{ rotate: turn }] }}>
            <SymbolIcon codePoint={Glyphs.add} size={size} color={color} filled />
          </Animated.View>
        )}
        onPress={_toggle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  floating: { position: 'absolute' },
  circularFab: { borderRadius: 28 },
  fabMenu: { alignItems: 'flex-end' },
  // The small buttons (40) sit centred over the main one (56).
  fabRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginEnd: 8 },
  fabCard: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  fabRowGap: { width: 10 },
});
