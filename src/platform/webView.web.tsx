import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FrameHost } from './webViewFrameHost';
import type { PlatformWebViewProps } from './webViewTypes';

export type * from './webViewTypes';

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

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const host = new FrameHost(element, () => latest.current, setObservable);
    latest.current.onCreated(host.handle);
    host.start();
    return () => host.dispose();
  }, []);

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        src: initialUrl,
        title: 'website',
        allow: 'camera; microphone; geolocation; fullscreen',
        allowFullScreen: true,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
      {observable ? null : (
        <View style={styles.notice} pointerEvents="none" testID="web-view-unobserved">
          <Text style={styles.noticeText}>
            Preview: this page is on another site. It is shown, but the preview cannot follow its
            links, scripts or errors.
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
