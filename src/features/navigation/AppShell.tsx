import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, BottomNavigation, Surface, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webDirectionProps } from '@/core/localization/textDirection';
import { useLocale } from '@/core/localization/useLocale';
import { useAppState, useConfig, useThemeState } from '@/core/state/appState';
import { openNotifications, openSettings, type RootNavigation } from '@/features/navigation/routes';
import { AppConfig } from '@/core/config/appConfig';
import type { NavItem } from '@/core/config/appBundle';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import type { LinearGradient } from '@/core/theme/gradients';
import { textStyle } from '@/core/theme/typography';
import type { AppTheme } from '@/core/theme/types';
import { FullscreenBus, NavigationBus } from '@/core/utils/navigationBus';
import { MaintenanceScreen } from '@/features/engagement/MaintenanceScreen';
import { UpdateDialog } from '@/features/engagement/UpdateDialog';
import { checkForUpdate, type UpdateOffer } from '@/features/engagement/updateCheck';
import { WebViewScreen, type WebViewScreenHandle } from '@/features/webview/WebViewScreen';
import { onLifecycleChange } from '@/platform/appLifecycle';
import * as systemBack from '@/platform/systemBack';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { readerHidden } from '@/widgets/readerHidden';
import {
  AppBar,
  AppFab,
  drawerContainerStyle,
  GradientView,
  ListTile,
  SymbolIcon,
  symbolIcon,
} from '@/widgets/themed';

import {
  bottomBarIndex,
  type ChromePlan,
  drawerInitial,
  isTabSelected,
  selectsOnTap,
  shellPlan,
} from './appShellState';
import {
  type NavActionContext,
  onLifecycleState,
  runNavItem,
  takeBusUrl,
} from './navigationActions';
import { Glyphs, NavIcon, navIcon, navIconSource } from './navIcons';

const WHITE = '#FFFFFF';
const FULLSCREEN_BACKGROUND = '#000000';
/** Runs animations off the JavaScript thread where the platform can. */
const NATIVE_DRIVER = Platform.OS !== 'web';
const FAB_MENU_MS = 200;
const FAB_MARGIN = 16;
const TAB_ROW_HEIGHT = 48;
const DRAWER_TILE_MIN_HEIGHT = 52;

/**
 * Where the launch prompts (announcement, rating) start, once the shell's first frame is up:
 * `EngagementService.onLaunch` takes this place when the engagement service exists.
 */
function startEngagementPrompts(): void {
  // Nothing yet.
}

/** The full-screen flag of the page; read through the getter, which tests may replace. */
function subscribeFullscreen(listener: () => void): () => void {
  return FullscreenBus.active.subscribe(listener);
}
function fullscreenSnapshot(): boolean {
  return FullscreenBus.active.value;
}

interface PendingDialog {
  offer: UpdateOffer;
  closed: () => void;
}

/**
 * The main screen: the web view screen wrapped in the chrome the bundle chooses (bottom bar,
 * top tabs, drawer, floating button or menu, or a drawer with a bar or tabs), the page alone in
 * full screen, and the maintenance screen instead of everything while maintenance is on.
 *
 * The web view screen always sits at the same place in the same parents, so changing the style,
 * the entries or full screen never creates a new one: the page and its history stay.
 */
export function AppShell() {
  const appState = useAppState();
  const config = useConfig();
  const locale = useLocale();
  const themeState = useThemeState();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation>();
  const fullscreen = useSyncExternalStore(subscribeFullscreen, fullscreenSnapshot);

  const [selected, setSelected] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<PendingDialog | undefined>(undefined);

  const webRef = useRef<WebViewScreenHandle>(null);
  const mounted = useRef(false);
  /** Whether the drawer is open on the screen now, for the back handler. */
  const drawerShown = useRef(false);

  const _web = useCallback(() => webRef.current, []);

  const context = useMemo<NavActionContext>(
    () => ({
      web: _web,
      settings: appState.config,
      websiteUrl: AppConfig.instance.websiteUrl,
      openSettings: () => openSettings(navigation),
      openNotifications: () => openNotifications(navigation),
    }),
    [_web, appState.config, navigation],
  );

  const _run = useCallback((entry: NavItem) => runNavItem(entry, context), [context]);

  const _onBusUrl = useCallback(() => takeBusUrl(_web), [_web]);

  const _checkForUpdate = useCallback(
    () =>
      checkForUpdate({
        isMounted: () => mounted.current,
        showDialog: (offer) =>
          new Promise<void>((closed) => {
            setDialog({ offer, closed });
          }),
      }),
    [],
  );

  const closeDialog = useCallback(() => {
    setDialog((current) => {
      current?.closed();
      return undefined;
    });
  }, []);

  // Shell start: lifecycle observer, bus listener, and after the first frame the URL that was
  // posted before the shell existed, the update check and the launch prompts.
  useEffect(() => {
    mounted.current = true;
    const stopLifecycle = onLifecycleChange((state) =>
      onLifecycleState(state, {
        flushAnalytics: () => AnalyticsService.flush(),
        refreshIfStale: () => appState.config.refreshIfStale(),
      }),
    );
    const bus = NavigationBus.pendingUrl;
    bus.addListener(_onBusUrl);
    const frame = requestAnimationFrame(() => {
      _onBusUrl();
      void _checkForUpdate();
      if (mounted.current) startEngagementPrompts();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopLifecycle();
      bus.removeListener(_onBusUrl);
    };
  }, [appState.config, _onBusUrl, _checkForUpdate]);

  // System back, while the shell is the screen on top (routes above it close normally): the
  // web view walks back through its history first, and the app closes when it says it may.
  useFocusEffect(
    useCallback(
      () =>
        systemBack.onBackPress(() => {
          // An open drawer is closed first, as the platform's drawers do; the page stays put.
          if (drawerShown.current) {
            drawerShown.current = false;
            setDrawerOpen(false);
            return true;
          }
          const web = _web();
          if (!web) {
            systemBack.exitApp();
            return true;
          }
          web.handleSystemBack().then(
            (mayClose) => {
              if (mayClose) systemBack.exitApp();
            },
            () => undefined,
          );
          return true;
        }),
      [_web],
    ),
  );

  const style = config.navigationStyle;
  const plan = shellPlan({
    style,
    headerStyle: config.setting('appearance', 'header_style', 'center'),
    fabStyle: config.setting('navigation', 'fab_style', 'regular'),
    maintenance: config.flag('engagement', 'maintenance_enabled', false),
    fullscreen,
    navigationFor: (name) => config.navigationFor(name),
  });
  const drawerAvailable = plan.mode === 'normal' && plan.drawerItems.length > 0;
  // A drawer that goes away (full screen, maintenance, a style without one) comes back closed.
  if (!drawerAvailable && drawerOpen) setDrawerOpen(false);
  useEffect(() => {
    drawerShown.current = drawerAvailable && drawerOpen;
  }, [drawerAvailable, drawerOpen]);
  const t = (key: string) => locale.t(key);
  const isRtl = locale.isRtl;
  const updateDialog = <UpdateDialog offer={dialog?.offer} onClose={closeDialog} />;
  // While the update dialog is up, screen readers reach only the dialog (it lives in a portal,
  // outside this tree), as they would a dialog window of the platform's own.
  const behindDialog = readerHidden(dialog !== undefined);

  if (plan.mode === 'maintenance') {
    // The web view screen goes with its state; a new one starts when maintenance ends.
    return (
      <>
        <View style={styles.fill} testID="maintenance-layer" {...behindDialog}>
          <MaintenanceScreen />
        </View>
        {updateDialog}
      </>
    );
  }

  const chrome: ChromePlan | undefined = plan.mode === 'normal' ? plan : undefined;
  const gradient = themeState.headerGradient;
  const hasDrawer = chrome !== undefined && chrome.drawerItems.length > 0;
  const header = chrome && (chrome.titleBar || chrome.tabRow) ? chrome : undefined;
  const bottomBar = chrome?.bottomBar ? chrome : undefined;

  const select = (index: number, entry: NavItem) => {
    if (selectsOnTap(entry)) setSelected(index);
    void _run(entry);
  };

  const padding = fullscreen
    ? null
    : {
        paddingTop: header ? 0 : insets.top,
        paddingBottom: bottomBar ? 0 : insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      };

  return (
    <View
      testID="app-shell"
      {...webDirectionProps(isRtl)}
      {...behindDialog}
      style={[
        styles.shell,
        { direction: isRtl ? 'rtl' : 'ltr' },
        { backgroundColor: fullscreen ? FULLSCREEN_BACKGROUND : theme.colors.background },
      ]}
    >
      <Drawer
        open={hasDrawer && drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        swipeEnabled={hasDrawer}
        direction={isRtl ? 'rtl' : 'ltr'}
        drawerPosition={isRtl ? 'right' : 'left'}
        drawerType="front"
        drawerStyle={drawerContainerStyle(theme.components.drawer, isRtl ? 'right' : 'left')}
        // The shade beside the open drawer is its close button for screen readers.
        overlayAccessibilityLabel={t('close')}
        renderDrawerContent={() =>
          hasDrawer && chrome ? (
            <DrawerPanel
              items={chrome.drawerItems}
              gradient={gradient}
              topInset={insets.top}
              t={t}
              onPick={(entry) => {
                setDrawerOpen(false);
                void _run(entry);
              }}
            />
          ) : null
        }
      >
        <View style={[styles.fill, padding]}>
          {header ? (
            <ShellHeader
              plan={header}
              gradient={gradient}
              topInset={insets.top}
              appName={AppConfig.instance.appName}
              selected={selected}
              drawerOpen={hasDrawer && drawerOpen}
              t={t}
              onMenu={() => setDrawerOpen(true)}
              onTab={select}
            />
          ) : null}
          <View key="content" style={styles.fill}>
            <WebViewScreen ref={webRef} />
            {/* The banner ad goes here, under the page; it decides itself whether it takes room. */}
          </View>
          {bottomBar ? (
            <BottomBar
              items={bottomBar.items}
              selected={selected}
              bottomInset={insets.bottom}
              t={t}
              onTab={select}
            />
          ) : null}
          {chrome && chrome.floating !== 'none' ? (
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
              {chrome.floating === 'menu' ? (
                <FabMenu items={chrome.items} onPick={_run} t={t} />
              ) : (
                <SingleFab
                  entry={chrome.items[0]!}
                  circular={chrome.floating === 'circular'}
                  label={t(chrome.items[0]!.labelKey)}
                  onPress={_run}
                />
              )}
            </View>
          ) : null}
        </View>
      </Drawer>
      {updateDialog}
    </View>
  );
}

type Translate = (key: string) => string;

/**
 * Text that starts at the start edge. Paper's text is left-aligned in the direction of the whole
 * process, which a direction scope inside the app does not change.
 */
function startAligned(isRtl: boolean): TextStyle {
  return { textAlign: isRtl ? 'right' : 'left', writingDirection: isRtl ? 'rtl' : 'ltr' };
}

/** The tab colour: white on the header gradient, else the title bar's foreground. */
function tabColor(theme: AppTheme, gradient: LinearGradient | undefined): string {
  if (gradient) return WHITE;
  return theme.components.appBar.foregroundColor || theme.colors.onSurface;
}

interface HeaderProps {
  plan: ChromePlan;
  gradient: LinearGradient | undefined;
  topInset: number;
  appName: string;
  selected: number;
  /** Whether the drawer that the menu button opens is open. */
  drawerOpen: boolean;
  t: Translate;
  onMenu: () => void;
  onTab: (index: number, entry: NavItem) => void;
}

/**
 * The top of the screen: the title bar (`_appBar`) with the tab row under it, or the tab row
 * alone where the header style hides the title bar. Both sit on the title bar's colour or the
 * header gradient, which also fills the status bar's strip.
 */
function ShellHeader({
  plan,
  gradient,
  topInset,
  appName,
  selected,
  drawerOpen,
  t,
  onMenu,
  onTab,
}: HeaderProps) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const bar = theme.components.appBar;
  const foreground = gradient ? WHITE : bar.foregroundColor;
  const titleBar = plan.titleBar;
  return (
    <GradientView
      testID="shell-header"
      gradient={gradient}
      color={bar.backgroundColor}
      style={{ paddingTop: topInset }}
    >
      {titleBar ? (
        <AppBar
          testID="title-bar"
          statusBarHeight={0}
          mode={titleBar.centered ? 'center-aligned' : 'small'}
          style={gradient ? styles.transparent : null}
        >
          {titleBar.menuButton ? (
            <Appbar.Action
              testID="drawer-menu-button"
              icon={symbolIcon(Glyphs.menu)}
              color={foreground}
              accessibilityLabel={t('menu')}
              accessibilityState={{ expanded: drawerOpen }}
              onPress={onMenu}
            />
          ) : null}
          {/* Paper lays out and centres only its own content element, so no wrapper here. */}
          <Appbar.Content
            testID="title-bar-title"
            title={appName}
            color={foreground}
            titleStyle={[bar.titleStyle, startAligned(isRtl), { color: foreground }]}
            // Paper spaces a leading title from the left edge, which in right-to-left is its end.
            style={isRtl && !titleBar.menuButton ? styles.rtlLeadingTitle : undefined}
          />
        </AppBar>
      ) : null}
      {plan.tabRow ? (
        <TabRow
          items={plan.items}
          selected={selected}
          color={tabColor(theme, gradient)}
          t={t}
          onTab={onTab}
        />
      ) : null}
    </GradientView>
  );
}

interface TabRowProps {
  items: readonly NavItem[];
  selected: number;
  color: string;
  t: Translate;
  onTab: (index: number, entry: NavItem) => void;
}

/** A scrolling row of tabs from the start edge; only the exact selection is highlighted. */
function TabRow({ items, selected, color, t, onTab }: TabRowProps) {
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
  color: string;
  selected: boolean;
  onPress: () => void;
}

/** One top tab: icon and label, underlined in the tab colour when selected, dimmed when not. */
function TopNavButton({ label, icon, color, selected, onPress }: TopNavButtonProps) {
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
      onPress={onPress}
      rippleColor={rippleOf(color)}
      style={styles.tab}
    >
      <View style={styles.tabInner}>
        <View style={[styles.tabContent, { opacity: selected ? 1 : 0.72 }]}>
          <SymbolIcon codePoint={icon} size={18} color={color} />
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

/** The bottom navigation bar; its highlight is the selection clamped to its entries. */
function BottomBar({ items, selected, bottomInset, t, onTab }: BottomBarProps) {
  const theme = useAppTheme();
  const bar = theme.components.navigationBar;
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
      onTabPress={({ route }) => {
        const index = Number(route.key);
        const entry = items[index];
        if (entry) onTab(index, entry);
      }}
    />
  );
}

interface DrawerPanelProps {
  items: readonly NavItem[];
  gradient: LinearGradient | undefined;
  topInset: number;
  t: Translate;
  onPick: (entry: NavItem) => void;
}

/** The drawer: the app's initial and name, then one tile per entry. */
function DrawerPanel({ items, gradient, topInset, t, onPick }: DrawerPanelProps) {
  const theme = useAppTheme();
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
              color: theme.colors.onPrimary,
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
        <ListTile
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
          onPress={() => onPick(entry)}
        />
      ))}
    </ScrollView>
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
            <SymbolIcon codePoint={Glyphs.add} size={size} color={color} />
          </Animated.View>
        )}
        onPress={_toggle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The closed drawer waits outside the screen; it must not widen the page.
  shell: { flex: 1, overflow: 'hidden' },
  transparent: { backgroundColor: 'transparent' },
  rtlLeadingTitle: { marginLeft: 0, marginRight: 12 },
  // At least the row's height: a large system font makes the tabs taller instead of cutting them.
  tabRow: { minHeight: TAB_ROW_HEIGHT, flexGrow: 0 },
  tabRowContent: { alignItems: 'stretch', paddingHorizontal: 4 },
  tab: { minHeight: TAB_ROW_HEIGHT },
  tabInner: { flexGrow: 1, paddingHorizontal: 14, justifyContent: 'center' },
  tabContent: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  tabGap: { width: 6 },
  underline: { height: 3, borderRadius: 1.5 },
  barLabel: { textAlign: 'center' },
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
  floating: { position: 'absolute' },
  circularFab: { borderRadius: 28 },
  fabMenu: { alignItems: 'flex-end' },
  // The small buttons (40) sit centred over the main one (56).
  fabRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginEnd: 8 },
  fabCard: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  fabRowGap: { width: 10 },
});
