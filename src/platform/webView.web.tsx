import { createElement } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps } from './webView';

/** In the browser preview the website is shown in an iframe. */
export function PlatformWebView({ url }: PlatformWebViewProps) {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: url,
        title: 'website',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
