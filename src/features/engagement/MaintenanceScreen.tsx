/*
 * Fills the screen with a maintenance notice and a retry button that refreshes the configuration.
 * The texts come from the bundle's settings, with translated defaults when those are blank. A
 * retry is tracked twice: a ref blocks overlapping refreshes at once, while the state drives how
 * the button is drawn. A further ref records whether the screen is still mounted, since a
 * successful refresh may remove it before the retry has finished.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readSetting, Settings } from '@/core/config/settings';
import { useT } from '@/core/localization/useLocale';
import { useConfig } from '@/core/state/appState';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { textStyle } from '@/core/theme/typography';
import { StatusGlyphs } from '@/widgets/statusGlyphs';
import { RetryButton } from '@/widgets/RetryButton';
import { SymbolIcon } from '@/widgets/themed';

/**
 * Shown by the shell in place of everything while the bundle switches maintenance on. Retry
 * refreshes the bundle; a bundle with maintenance off makes the shell take this screen away.
 */
export function MaintenanceScreen() {
  const config = useConfig();
  const t = useT();
  const theme = useAppTheme();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only by `useRef(true)`: React may run the cleanup and then the effect
    // once more on the same component, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The busy flag as of now: a second tap before the disabled button is drawn starts nothing.
  const busyNow = useRef(false);

  const retry = async () => {
    // State set by a first tap is visible only after the next render, whereas the ref changes
    // immediately.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await config.refresh();
    } finally {
      // Runs after a failed refresh too, so the button becomes usable again. The ref is cleared
      // regardless of mounting; only the state update needs the screen to be there.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const colors = theme.colors;
  // `||` and not `??`, because a setting of only spaces trims to an empty string and must also
  // give way to the translated text.
  const title =
    readSetting(config, Settings.engagement.maintenanceTitle).trim() || t('maintenance_title');
  const message =
    readSetting(config, Settings.engagement.maintenanceMessage).trim() || t('maintenance_message');

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      testID="maintenance-screen"
    >
      <View style={styles.column}>
        <View
          style={[styles.badge, { backgroundColor: colors.primaryContainer ?? colors.primary }]}
        >
          <SymbolIcon
            codePoint={StatusGlyphs.construction}
            size={44}
            color={colors.onPrimaryContainer}
          />
        </View>
        {/* Read out when the screen appears, without taking the focus. */}
        <View style={styles.texts} accessibilityLiveRegion="polite" testID="maintenance-texts">
          <Text
            accessibilityRole="header"
            style={[textStyle(theme, 'titleLarge', { color: colors.onSurface }), styles.centred]}
          >
            {title}
          </Text>
          <Text
            style={[
              textStyle(theme, 'bodyMedium', { color: colors.onSurface }),
              styles.centred,
              styles.message,
            ]}
          >
            {message}
          </Text>
        </View>
        <RetryButton busy={busy} onPress={() => void retry()} testID="maintenance-retry" />
      </View>
    </SafeAreaView>
  );
}

/**
 * The badge is a circle because its radius of 44 is half its side of 88. The column takes the full
 * width up to 480: a 360 wide screen gives 360, and an 800 wide one gives 480, of which the
 * padding leaves 432 for the texts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24, maxWidth: 480, width: '100%' },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  texts: { alignSelf: 'stretch', alignItems: 'center' },
  centred: { textAlign: 'center' },
  message: { marginTop: 8 },
});
