import { WebView } from 'react-native-webview';

export interface PlatformWebViewProps {
  url: string;
}

/** The embedded browser that shows the website. */
export function PlatformWebView({ url }: PlatformWebViewProps) {
  return <WebView source={{ uri: url }} originWhitelist={['*']} style={{ flex: 1 }} />;
}
