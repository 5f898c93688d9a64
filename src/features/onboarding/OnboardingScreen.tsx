import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '@/core/localization/useLocale';
import type { OnboardingSlide } from '@/core/config/appBundle';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { textStyle } from '@/core/theme/typography';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { FilledButton } from '@/widgets/themed';

export interface OnboardingScreenProps {
  slides: readonly OnboardingSlide[];
  /** Called once the walkthrough has been marked as seen. */
  onComplete: () => void;
  /** `appearance.walkthrough_style`: "minimal", "full" or anything else for the card layout. */
  style: string;
}

/**
 * The one-time walkthrough of the bundle's slides. For now a plain list of the slide titles with
 * a button that completes it; the paged walkthrough replaces the inside of this screen.
 */
export function OnboardingScreen({ slides, onComplete }: OnboardingScreenProps) {
  const t = useT();
  const theme = useAppTheme();
  const [finishing, setFinishing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = async () => {
    if (finishing) return;
    setFinishing(true);
    try {
      await LocalStore.instance.setString(StoreKeys.onboardingSeen, STORED_TRUE);
    } catch (error) {
      // The app opens all the same; the walkthrough is shown again at the next start.
      debugLog(`Onboarding: could not store that it was seen (${describeError(error)})`);
    }
    if (mounted.current) onComplete();
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        {slides.map((slide, index) => (
          <View key={index} style={styles.slide} testID="onboarding-slide">
            <Text style={textStyle(theme, 'headlineSmall', { color: theme.colors.onSurface })}>
              {slide.title}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <FilledButton onPress={() => void finish()} disabled={finishing} testID="onboarding-done">
          {t('get_started')}
        </FilledButton>
      </View>
    </SafeAreaView>
  );
}

/** False without slides; otherwise true until the walkthrough was completed or skipped once. */
OnboardingScreen.shouldShow = function shouldShow(slides: readonly OnboardingSlide[]): boolean {
  if (slides.length === 0) return false;
  return LocalStore.instance.getString(StoreKeys.onboardingSeen) !== STORED_TRUE;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  slide: { paddingVertical: 12 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
});
