// The cheapest Android app that shows a website: Expo's entry and one full-screen web view. The
// Android bundle benchmark holds the app's Hermes bytecode up to this one's.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function BareWebView() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://www.example.org/' }} />;
}

registerRootComponent(BareWebView);
