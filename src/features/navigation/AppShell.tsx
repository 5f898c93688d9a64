import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/appConfig';
import type { NavItem } from '@/core/config/appBundle';
import { useLocale } from '@/core/localization/useLocale';
import { useAppState, useConfig, useThemeState } from '@/core/state/appState';
import { useServices } from '@/services/appServices';
import { WebViewScreen } from '@/features/webview/WebViewScreen';
import type { WebViewScreenHandle } from '@/features/webview/webViewHandle';
import { AdBanner } from '@/widgets/AdBanner';
import { readerHidden } from '@/widgets/readerHidden';

import { BottomBar } from './BottomBar';
import { DrawerPanel } from './DrawerPanel';
import {
  AnnouncementDialog,
  FloatingButtons,
  MaintenanceScreen,
  UpdateDialog,
} from './laterChrome';
import { type NavActionContext, runNavItem } from './navigationActions';
import { openNotifications, openSettings, type RootNavigation } from './routes';
import { ShellBody, ShellFrame } from './ShellFrame';
import { ShellDrawer } from './ShellDrawer';
import { ShellHeader } from './ShellHeader';
import { type ChromePlan, selectsOnTap, shellPlanOf } from './shellPlan';
import { useShellBack } from './useShellBack';
import { useShellCover, WhenUncovered } from './shellCover';
import { useShellLifecycle } from './useShellLifecycle';

/**
 * The main screen: the web view screen wrapped in the chrome the bundle chooses (bottom bar,
 * top tabs, drawer, floating button or menu, or a drawer with a bar or tabs), the page alone in
 * full screen, and the maintenance screen instead of everything while maintenance is on.
 *
 * The web view screen always sits at the same place in the same parents, so changing the style,
 * the entries or full screen never creates a new one: the page and its history stay. Every
 * piece of chrome beside it comes and goes as its own element, and the drawer and the frames
 * around it are there in every layout.
 */
export function AppShell() {
  const appState = useAppState();
  const { analytics, fullscreenBus } = useServices();
  const config = useConfig();
  const locale = useLocale();
  const themeState = useThemeState();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation>();
  const fullscreen = useSyncExternalStore(
    fullscreenBus.active.subscribe,
    fullscreenBus.active.getValue,
  );

  const [selected, setSelected] = useState(0);
  // The drawer entry whose page the user last opened from the drawer, for screen readers; the
  // drawer never moves the bar's selection.
  const [drawerPicked, setDrawerPicked] = useState<number | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const webRef = useRef<WebViewScreenHandle>(null);
  /** Whether the drawer is open on the screen now, for the back handler. */
  const drawerShown = useRef(false);

  const _web = useCallback(() => webRef.current, []);

  const context = useMemo<NavActionContext>(
    () => ({
      web: _web,
      settings: appState.config,
      websiteUrl: AppConfig.instance.websiteUrl,
      analytics,
      openSettings: () => openSettings(navigation),
      openNotifications: () => openNotifications(navigation),
    }),
    [_web, analytics, appState.config, navigation],
  );

  const _run = useCallback((entry: NavItem) => runNavItem(entry, context), [context]);

  const cover = useShellCover();
  const update = useShellLifecycle(appState.config, _web, cover);

  const closeOpenDrawer = useCallback(() => {
    if (!drawerShown.current) return false;
    drawerShown.current = false;
    setDrawerOpen(false);
    return true;
  }, []);
  useShellBack(_web, closeOpenDrawer, cover);

  const plan = shellPlanOf(config, fullscreen);
  const drawerAvailable = plan.mode === 'normal' && plan.drawerItems.length > 0;
  // A drawer that goes away (full screen, maintenance, a style without one) comes back closed.
  if (!drawerAvailable && drawerOpen) setDrawerOpen(false);
  useEffect(() => {
    drawerShown.current = drawerAvailable && drawerOpen;
  }, [drawerAvailable, drawerOpen]);
  const t = (key: string) => locale.t(key);
  const isRtl = locale.isRtl;
  const updateDialog = (
    <>
      <UpdateDialog offer={update.offer} onClose={update.close} />
      <AnnouncementDialog announcement={update.announcement} onClose={update.closeAnnouncement} />
    </>
  );
  // While the update dialog is up, screen readers reach only the dialog (it lives in a portal,
  // outside this tree), as they would a dialog window of the platform's own.
  const behindDialog = update.offer !== undefined || update.announcement !== undefined;

  if (plan.mode === 'maintenance') {
    // The web view screen goes with its state; a new one starts when maintenance ends.
    return (
      <>
        <View style={styles.fill} testID="maintenance-layer" {...readerHidden(behindDialog)}>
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
    if (selectsOnTap(entry)) {
      setSelected(index);
      if (chrome?.builder !== 'drawer') setDrawerPicked(-1);
    }
    void _run(entry);
  };
  const drawerItems = chrome?.drawerItems ?? [];
  // Until the user picks from it, the drawer's home entry is the page shown in the drawer layout.
  const drawerSelected =
    drawerPicked ??
    (chrome?.builder === 'drawer' ? drawerItems.findIndex((item) => item.itemType === 'home') : -1);

  return (
    <ShellFrame fullscreen={fullscreen} isRtl={isRtl} hiddenFromReaders={behindDialog}>
      <ShellDrawer
        enabled={hasDrawer}
        open={hasDrawer && drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        isRtl={isRtl}
        closeLabel={t('close')}
        renderPanel={() =>
          chrome ? (
            <DrawerPanel
              items={chrome.drawerItems}
              gradient={gradient}
              topInset={insets.top}
              selected={drawerSelected}
              t={t}
              onPick={(index, entry) => {
                setDrawerOpen(false);
                if (selectsOnTap(entry)) setDrawerPicked(index);
                void _run(entry);
              }}
            />
          ) : null
        }
      >
        <ShellBody
          fullscreen={fullscreen}
          insets={insets}
          header={header !== undefined}
          bottomBar={bottomBar !== undefined}
        >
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
            {/* Under the page, and gone in full screen; it decides itself whether it takes room. */}
            {fullscreen ? null : (
              <WhenUncovered>
                <AdBanner />
              </WhenUncovered>
            )}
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
            <FloatingButtons
              kind={chrome.floating}
              items={chrome.items}
              insets={insets}
              isRtl={isRtl}
              t={t}
              onRun={_run}
            />
          ) : null}
        </ShellBody>
      </ShellDrawer>
      {updateDialog}
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
