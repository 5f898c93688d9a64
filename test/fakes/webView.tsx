import { Text, View } from 'react-native';

import type { PlatformWebViewProps } from '@/platform/webView';

/** Stands in for the embedded browser, which cannot run under Jest: shows the address it got. */
export function PlatformWebView({ url }: PlatformWebViewProps) {
  return (
    <View testID="web-view">
      <Text>{url}</Text>
    </View>
  );
}
