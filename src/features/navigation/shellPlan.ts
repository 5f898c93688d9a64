import type { NavItem, SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';

import { firstGrapheme } from './grapheme';

/** The four ways the shell lays out its chrome. */
export type ShellBuilder = 'bottom' | 'top' | 'drawer' | 'fab';

/** What stands at the floating-button place of the floating layout. */
export type FloatingKind = 'none' | 'circular' | 'extended' | 'menu';

export interface TitleBarPlan {
  /** Title centred ("center" and every value but "left"), or at the start edge. */
  centered: boolean;
  /** The drawer's menu button, shown only when there is a drawer to open. */
  menuButton: boolean;
}

/** The chrome of the normal (not full-screen, not maintenance) layout. */
export interface ChromePlan {
  builder: ShellBuilder;
  /** The entries of the bar, the tab row or the floating button/menu. */
  items: readonly NavItem[];
  /** The drawer's entries; empty means no drawer. */
  drawerItems: readonly NavItem[];
  titleBar: TitleBarPlan | null;
  bottomBar: boolean;
  tabRow: boolean;
  floating: FloatingKind;
}

export type ShellPlan =
  { mode: 'maintenance' } | { mode: 'fullscreen' } | ({ mode: 'normal' } & ChromePlan);

/** What the layout depends on, as the shell reads it on every render. */
export interface ShellInputs {
  /** `navigation.style`. */
  style: string;
  /** `appearance.header_style`. */
  headerStyle: string;
  /** `navigation.fab_style`. */
  fabStyle: string;
  /** `engagement.maintenance_enabled`. */
  maintenance: boolean;
  /** The page's full-screen state. */
  fullscreen: boolean;
  /** The entries of one surface, by position (`ConfigProvider.navigationFor`). */
  navigationFor: (style: string) => NavItem[];
}

/** Bars and tab rows appear only for a real choice: two entries or more. */
const MIN_BAR_ENTRIES = 2;

/** The title bar for `force` (a drawer exists), or none. */
function titleBarPlan(
  headerStyle: string,
  force: boolean,
  menuButton: boolean,
): TitleBarPlan | null {
  if (headerStyle === 'hidden' && !force) return null;
  return { centered: headerStyle !== 'left', menuButton };
}

function bottomPlan(items: NavItem[], drawerItems: NavItem[], headerStyle: string): ChromePlan {
  const drawer = drawerItems.length > 0;
  return {
    builder: 'bottom',
    items,
    drawerItems,
    // Without a drawer the bottom layout never has a title bar, whatever the header style.
    titleBar: drawer ? titleBarPlan(headerStyle, true, true) : null,
    bottomBar: items.length >= MIN_BAR_ENTRIES,
    tabRow: false,
    floating: 'none',
  };
}

function topPlan(items: NavItem[], drawerItems: NavItem[], headerStyle: string): ChromePlan {
  const drawer = drawerItems.length > 0;
  return {
    builder: 'top',
    items,
    drawerItems,
    titleBar: titleBarPlan(headerStyle, drawer, drawer),
    bottomBar: false,
    tabRow: items.length >= MIN_BAR_ENTRIES,
    floating: 'none',
  };
}

function drawerPlan(items: NavItem[], headerStyle: string): ChromePlan {
  return {
    builder: 'drawer',
    items,
    drawerItems: items,
    // Always a title bar; its menu button only when there is something in the drawer.
    titleBar: titleBarPlan(headerStyle, true, items.length > 0),
    bottomBar: false,
    tabRow: false,
    floating: 'none',
  };
}

function fabPlan(items: NavItem[], fabStyle: string): ChromePlan {
  let floating: FloatingKind = 'none';
  if (items.length === 1) floating = fabStyle === 'circular' ? 'circular' : 'extended';
  else if (items.length > 1) floating = 'menu';
  return {
    builder: 'fab',
    items,
    drawerItems: [],
    titleBar: null,
    bottomBar: false,
    tabRow: false,
    floating,
  };
}

/** The chrome for a navigation style. */
export function chromePlan(
  style: string,
  headerStyle: string,
  fabStyle: string,
  navigationFor: (style: string) => NavItem[],
): ChromePlan {
  switch (style) {
    case 'drawer':
      return drawerPlan(navigationFor('drawer'), headerStyle);
    case 'top':
      return topPlan(navigationFor('top'), [], headerStyle);
    case 'fab':
      return fabPlan(navigationFor('fab'), fabStyle);
    case 'drawer_bottom':
      return bottomPlan(navigationFor('bottom'), navigationFor('drawer'), headerStyle);
    case 'drawer_top':
      return topPlan(navigationFor('top'), navigationFor('drawer'), headerStyle);
    default:
      // "bottom" and any other value: a bottom bar of the entries of that same style.
      return bottomPlan(navigationFor(style), [], headerStyle);
  }
}

/** The whole layout: maintenance replaces everything, full screen shows the page alone. */
export function shellPlan(inputs: ShellInputs): ShellPlan {
  if (inputs.maintenance) return { mode: 'maintenance' };
  if (inputs.fullscreen) return { mode: 'fullscreen' };
  return {
    mode: 'normal',
    ...chromePlan(inputs.style, inputs.headerStyle, inputs.fabStyle, inputs.navigationFor),
  };
}

/** What the shell reads its layout from: the bundle in effect. */
export interface ShellPlanSource extends SettingsSource {
  readonly navigationStyle: string;
  navigationFor(style: string): NavItem[];
}

/** The layout of `config`'s bundle, as the shell draws it. */
export function shellPlanOf(config: ShellPlanSource, fullscreen: boolean): ShellPlan {
  return shellPlan({
    style: config.navigationStyle,
    headerStyle: readSetting(config, Settings.appearance.headerStyle),
    fabStyle: readSetting(config, Settings.navigation.fabStyle),
    maintenance: readSetting(config, Settings.engagement.maintenanceEnabled),
    fullscreen,
    navigationFor: (name) => config.navigationFor(name),
  });
}

/** The bottom bar's highlighted destination: the selection clamped to the bar's entries. */
export function bottomBarIndex(selected: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(selected, 0), count - 1);
}

/** Whether tab `index` is highlighted: only the exact selection, so one past the end shows none. */
export function isTabSelected(selected: number, index: number): boolean {
  return selected === index;
}

/** Whether tapping a bar destination or tab selects it: the home entry and in-app pages. */
export function selectsOnTap(item: NavItem): boolean {
  return item.itemType === 'home' || (item.itemType === 'url' && !item.openExternal);
}

/** The drawer header's letter: the app name's first character upper-cased, "?" for no name. */
export function drawerInitial(appName: string): string {
  const first = firstGrapheme(appName);
  return first === '' ? '?' : first.toUpperCase();
}
