import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppState, useConfig, useConnectivity } from '@/core/state/appState';
import { useListen } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { OfflineScreen } from '@/features/offline/OfflineScreen';
import { PlatformWebView } from '@/platform/webView';
import { useServices } from '@/services/appServices';
import type { WebViewHandle, WebViewSettings } from '@/platform/webViewTypes';
import { ErrorView } from '@/widgets/ErrorView';
import { MessageArea } from '@/widgets/MessageArea';
import { MessageAreaModel } from '@/widgets/messageAreaModel';
import { readerHidden } from '@/widgets/readerHidden';
import { AppDialog, FilledButton, TextButton } from '@/widgets/themed';

import { ProgressIndicator } from './ProgressIndicator';
import { registerWebViewScreen } from './webData';
import type { WebViewScreenHandle } from './webViewHandle';
import { WebViewScreenState } from './webViewScreenState';

/**
 * The website in the embedded web view, with the offline and error panels, the load progress and
 * the exit confirmation laid over it. All decisions are `WebViewScreenState`'s; this component
 * binds it to the platform web view, which it creates once and never re-creates.
 */
export const WebViewScreen = forwardRef<WebViewScreenHandle>(function WebViewScreen(_props, ref) {
  const app = useAppState();
  const services = useServices();
  // Listening reads: a new bundle or a change of connection re-renders the screen.
  const config = useConfig();
  const connectivity = useConnectivity();
  const theme = useAppTheme();

  const afterFrame = useRef<(() => void)[]>([]);
  // The screen's own message area: download messages appear over the page.
  const [messages] = useState(() => new MessageAreaModel());
  useEffect(() => () => messages.clear(), [messages]);
  const [state] = useState(
    () =>
      new WebViewScreenState({
        services,
        config,
        connectivity,
        locale: app.locale,
        messenger: messages,
        afterFrame: (callback) => afterFrame.current.push(callback),
      }),
  );
  useListen(state);

  const frame = state.render({ primaryColor: theme.colors.primary });
  const [initial] = useState<{ url: string; settings: WebViewSettings }>(() => ({
    url: state.homeUrl,
    settings: frame.settings,
  }));

  // Work scheduled during the render runs once the frame is on screen.
  useEffect(() => {
    const work = afterFrame.current.splice(0);
    for (const callback of work) callback();
  });

  // Before the web view's own effects, so its first events find the screen present.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The platform's own handle, for what the screen's state does not deal with (clearing data).
  const webView = useRef<WebViewHandle | undefined>(undefined);
  const onCreated = (handle: WebViewHandle) => {
    webView.current = handle;
    state.onWebViewCreated(handle);
  };

  const handle = useMemo<WebViewScreenHandle>(
    () => ({
      reload: () => state.reload(),
      goBack: () => state.goBack(),
      goForward: () => state.goForward(),
      goHome: () => state.goHome(),
      loadUrl: (url: string) => state.loadUrl(url),
      shareCurrent: () => state.shareCurrent(),
      handleSystemBack: () => state.handleSystemBack(),
      clearCache: async () => (await webView.current?.clearCache()) ?? false,
    }),
    [state],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  useEffect(() => registerWebViewScreen(handle), [handle]);

  const dialog = frame.exitDialog;
  // A panel or the dialog over the page is all that screen readers should find: the page under
  // it stays where it is (its wrapper never changes, so the web view is never created again).
  const covered = frame.showOffline || Boolean(frame.errorPanel) || Boolean(dialog);
  return (
    <View style={styles.fill} testID="web-view-screen">
      <View style={styles.fill} testID="web-view-page" {...readerHidden(covered)}>
        <PlatformWebView
          initialUrl={initial.url}
          initialSettings={initial.settings}
          pullToRefresh={frame.pullToRefresh}
          locationEnabled={frame.locationEnabled}
          onCreated={onCreated}
          onLoadStart={state.onLoadStart}
          onLoadStop={state.onLoadStop}
          onProgress={state.onProgress}
          onLoadError={state.onLoadError}
          onHttpError={state.onHttpError}
          onServerTrustChallenge={state.onServerTrustChallenge}
          onNavigation={(request) => state.decideNavigation(request).answer}
          onCreateWindow={(request) => void state.onCreateWindow(request)}
          onDownloadStart={(request) => void state.onDownloadStart(request)}
          onPermissionRequest={state.onPermissionRequest}
          onGeolocationPrompt={state.onGeolocationPrompt}
          onEnterFullscreen={state.onEnterFullscreen}
          onExitFullscreen={state.onExitFullscreen}
          agentMayAct={state.agentMayAct}
        />
      </View>
      {frame.showOffline ? (
        <View style={styles.panel}>
          <OfflineScreen onRetry={state.reload} />
        </View>
      ) : null}
      {frame.errorPanel ? (
        <View style={styles.panel}>
          <ErrorView
            icon={frame.errorPanel.icon}
            titleKey={frame.errorPanel.titleKey}
            onRetry={state.reload}
          />
        </View>
      ) : null}
      {frame.progress ? <ProgressIndicator indicator={frame.progress} /> : null}
      <MessageArea model={messages} />
      {dialog ? (
        <AppDialog
          visible
          title={dialog.title}
          message={dialog.message}
          onDismiss={() => dialog.answer(false)}
          testID="exit-dialog"
          actions={
            <>
              <TextButton onPress={() => dialog.answer(false)} testID="exit-dialog-cancel">
                {dialog.cancelLabel}
              </TextButton>
              <FilledButton onPress={() => dialog.answer(true)} testID="exit-dialog-exit">
                {dialog.exitLabel}
              </FilledButton>
            </>
          }
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { ...StyleSheet.absoluteFill },
});
