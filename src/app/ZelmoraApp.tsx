/*
 * Renders the whole app inside the safe area: the configured site's home page in a web view, or a
 * centred notice when the configuration has no usable address.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/appConfig';
import { PlatformWebView } from '@/platform/webView';

/** The application root: shows the website, or a placeholder while the build names none. */
export function ZelmoraApp() {
  // The getter throws until `AppConfig.load()` has completed, so this component must not render
  // earlier.
  const config = AppConfig.instance;
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill}>
        {config.isConfigured ? (
          <PlatformWebView url={config.homeUrl} />
        ) : (
          <View style={styles.placeholder}>
            <Text style={styles.placeholderText}>This build does not name a website yet.</Text>
          </View>
        )}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/**
 * `flex: 1` lets the content take the full height; without it the placeholder would shrink to its
 * text and could not centre vertically.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: { fontSize: 16, textAlign: 'center' },
});
