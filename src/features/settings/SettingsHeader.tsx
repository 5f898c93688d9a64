/*
 * Draws the head of the settings: a badge beside the app's name and version. Name and version come
 * from the caller, the badge's background and initial take the splash colours of the theme state,
 * and the logo comes from the branding cache. Without a cached logo, or after it fails to load,
 * the badge shows the name's initial instead.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization/useLocale';
import { useThemeState } from '@/core/state/appState';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { textStyle } from '@/core/theme/typography';
import { startAligned } from '@/features/navigation/chromeText';
import { BrandingCache } from '@/services/branding/brandingCache';
import { GradientView } from '@/widgets/themed';

/** The app's badge (cached splash logo or initial) beside its name and version. */
export function SettingsHeader({ appName, version }: { appName: string; version: string }) {
  const theme = useAppTheme();
  const themeState = useThemeState();
  const isRtl = useLocale().isRtl;
  const logo = BrandingCache.file('splash_logo');
  // A failed logo is not tried again while the header stays mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // Array.from splits by code point, so a name starting with an emoji keeps that character whole,
  // where indexing the string would cut it in half. "news" gives "N"; an empty name gives "?",
  // which is why the `!` holds.
  const initial = appName === '' ? '?' : Array.from(appName)[0]!.toUpperCase();
  // With version "2.1" the label ends in ", v2.1"; with none it is the name alone. The visible
  // version line then holds a space, which keeps its height.
  return (
    // One reader stop: the badge repeats the name.
    <View
      style={styles.header}
      testID="settings-header"
      accessible
      accessibilityLabel={version === '' ? appName : `${appName}, v${version}`}
    >
      <GradientView
        gradient={themeState.splashGradient}
        color={themeState.splashBackground}
        style={styles.badge}
      >
        {logo && !logoFailed ? (
          <Image
            source={{ uri: logo.uri }}
            style={styles.badgeLogo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            testID="settings-header-logo"
          />
        ) : (
          <Text
            testID="settings-header-initial"
            style={textStyle(theme, 'headlineSmall', { color: themeState.splashTitleColor })}
          >
            {initial}
          </Text>
        )}
      </GradientView>
      <View style={styles.headerText}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            textStyle(theme, 'titleLarge', { color: theme.colors.onSurface }),
            startAligned(isRtl),
          ]}
          testID="settings-app-name"
        >
          {appName}
        </Text>
        <Text
          style={[
            textStyle(theme, 'bodySmall', { color: theme.colors.onSurfaceVariant }),
            startAligned(isRtl),
          ]}
          testID="settings-version"
        >
          {version === '' ? ' ' : 'v' + version}
        </Text>
      </View>
    </View>
  );
}

/**
 * The badge clips the square logo to its rounded corners. `flex: 1` limits the texts to the width
 * left beside the badge, so a long name ends in an ellipsis.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingHorizontal: 4 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLogo: { width: 60, height: 60 },
  headerText: { flex: 1, marginStart: 16 },
});
