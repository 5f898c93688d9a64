import {
  type ComponentProps,
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FrameHost } from './webViewFrameHost';
import { watchPulls } from './webViewPull';
import type { PlatformWebViewProps } from './webViewTypes';

export type * from './webViewTypes';

type PullIndicator = typeof import('./WebViewPullIndicator').WebViewPullIndicator;

/**
 * The pull-to-refresh indicator, a script of its own: it is drawn only while a pull or a refresh
 * is under way, so it is fetched with the first one rather than with the page the app starts
 * from (its first frames are drawn a moment late, once).
 */
let pullIndicator: PullIndicator | undefined;
let pullIndicatorLoad: Promise<void> | undefined;

function loadPullIndicator(): Promise<void> {
  pullIndicatorLoad ??= import('./WebViewPullIndicator').then(
    (module) => {
      pullIndicator = module.WebViewPullIndicator;
    },
    () => {
      // The next pull tries again.
      pullIndicatorLoad = undefined;
    },
  );
  return pullIndicatorLoad;
}

/** The indicator once its script is in; nothing until then. */
function LaterPullIndicator(props: ComponentProps<PullIndicator>) {
  const [, setLoads] = useState(0);
  useEffect(() => {
    if (pullIndicator) return;
    let live = true;
    void loadPullIndicator().then(() => {
      if (live && pullIndicator) setLoads((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  const Indicator = pullIndicator;
  return Indicator ? <Indicator {...props} /> : null;
}

/**
 * What the website's frame may do. Left out on purpose: navigating the app's window (a page's
 * `_top` and `_parent` targets load in the page itself through the page agent; `top.location`
 * and frames of other sites are refused by the browser) and real pop-ups (the agent turns every
 * new window into a request the app decides; anything that gets past it opens nothing, rather
 * than a tab outside the app's rules). Scripts and the same origin stay, or the preview could
 * not watch the page; a page of the app's own origin can therefore still reach the app's window
 * by script, which the preview accepts for the operator's own site (see docs/android.md).
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-orientation-lock',
].join(' ');

/**
 * In the browser preview the website is shown in an iframe, watched by `FrameHost`. A page of
 * another origin is shown but cannot be watched: a small notice says so instead of pretending.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [initialUrl] = useState(props.initialUrl);
  const [observable, setObservable] = useState(true);
  /** How far the indicator of a pull under way has travelled (0: none). */
  const [pullTravel, setPullTravel] = useState(0);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const host = new FrameHost(element, () => latest.current, setObservable);
    // The drag happens inside the page, so each document of the app's own origin is watched for
    // pulls; pages of other origins cannot be, and cannot be pulled.
    let unwatch: (() => void) | undefined;
    host.onDocument = (win) => {
      unwatch?.();
      unwatch = watchPulls(win, {
        canPull: () => {
          const pull = latest.current.pullToRefresh;
          return pull !== undefined && !pull.refreshing;
        },
        onPull: setPullTravel,
        onRefresh: () => latest.current.pullToRefresh?.onRefresh(),
      });
    };
    latest.current.onCreated(host.handle);
    host.start();
    return () => {
      unwatch?.();
      host.dispose();
    };
  }, []);

  const pull = props.pullToRefresh;

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        src: initialUrl,
        title: 'website',
        // "fullscreen" here is all the frame needs; the old allowfullscreen attribute beside it
        // only makes the browser warn that this one wins.
        allow: 'camera; microphone; geolocation; fullscreen',
        sandbox: FRAME_SANDBOX,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
      {pull && (pullTravel > 0 || pull.refreshing) ? (
        <LaterPullIndicator color={pull.color} travel={pullTravel} refreshing={pull.refreshing} />
      ) : null}
      {observable ? null : (
        <View style={styles.notice} pointerEvents="none" testID="web-view-unobserved">
          <Text style={styles.noticeText}>
            Preview: this page is on another site. It is shown, but the preview cannot follow its
            links, scripts or errors, and it cannot be pulled to refresh.
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(32, 33, 36, 0.85)',
  },
  noticeText: { color: '#ffffff', fontSize: 12, lineHeight: 16 },
});
