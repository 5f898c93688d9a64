import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { NavItem } from '@/core/config/appBundle';
import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { gradientForeground, type LinearGradient } from '@/core/theme/gradients';
import type { AppTheme } from '@/core/theme/types';
import { AppBar, GradientView, symbolIcon } from '@/widgets/themed';

import { startAligned, type Translate } from './chromeText';
import { Glyphs } from './navIcons';
import type { ChromePlan } from './shellPlan';
import { TabRow } from './laterChrome';

/** The tab colour: the gradient's foreground on the header gradient, else the title bar's. */
function tabColor(theme: AppTheme, gradient: LinearGradient | undefined): string {
  if (gradient) return gradientForeground(gradient);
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
export function ShellHeader({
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
  const foreground = gradient ? gradientForeground(gradient) : bar.foregroundColor;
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
              icon={symbolIcon(Glyphs.menu, true)}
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

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  rtlLeadingTitle: { marginLeft: 0, marginRight: 12 },
});
