import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OnboardingSlide } from '@/core/config/appBundle';
import { webDirectionProps } from '@/core/localization/textDirection';
import { useLocale, useT } from '@/core/localization/useLocale';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { nativePaging } from '@/platform/pagerInput';
import { FilledButton, TextButton } from '@/widgets/themed';

import { PageDots } from './PageDots';
import { useWalkthroughPager } from './useWalkthroughPager';
import { walkthroughLayout } from './walkthroughLayout';
import { shouldShowWalkthrough } from './walkthroughSeen';
import { WalkthroughSlide } from './WalkthroughSlide';

export interface OnboardingScreenProps {
  slides: readonly OnboardingSlide[];
  /** Called once the walkthrough has been marked as seen. */
  onComplete: () => void;
  /** `appearance.walkthrough_style`: "minimal", "full" or anything else for the card layout. */
  style: string;
}

/**
 * The one-time walkthrough of the bundle's slides: a pager, a row of page dots, "skip" at the
 * top right on every page and a button that reads "next", or "get started" on the last page.
 * Finishing or skipping stores `onboarding_seen` (once) and then hands over.
 */
export function OnboardingScreen({ slides, onComplete, style }: OnboardingScreenProps) {
  const t = useT();
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const layout = walkthroughLayout(style);
  const count = slides.length;
  const { index, width, list, pages, positionOf, moveTo, onScroll, onLayout } = useWalkthroughPager(
    slides,
    isRtl,
  );

  const finishing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await LocalStore.instance.setString(StoreKeys.onboardingSeen, STORED_TRUE);
    } catch (error) {
      // The app opens all the same; the walkthrough is shown again at the next start.
      debugLog(`Onboarding: could not store that it was seen (${describeError(error)})`);
    }
    if (mounted.current) onComplete();
  };

  const _next = () => {
    if (index < count - 1) moveTo(index + 1);
    else void _finish();
  };

  const last = index >= count - 1;
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="onboarding-screen"
    >
      {/* At the right end in every direction. */}
      <View style={[styles.topRow, LEFT_TO_RIGHT]} {...webDirectionProps(false)}>
        <TextButton onPress={() => void _finish()} testID="onboarding-skip">
          {t('skip')}
        </TextButton>
      </View>
      <View style={styles.fill} onLayout={onLayout} testID="onboarding-pager">
        {count > 0 && width > 0 ? (
          <FlatList
            ref={list}
            data={pages}
            horizontal
            pagingEnabled={nativePaging}
            scrollEnabled={nativePaging}
            showsHorizontalScrollIndicator={false}
            bounces={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            keyExtractor={(_, position) => String(positionOf(position))}
            getItemLayout={(_, position) => ({
              length: width,
              offset: width * position,
              index: position,
            })}
            initialScrollIndex={positionOf(0)}
            // A walkthrough has a few pages: all of them are ready before the first swipe.
            initialNumToRender={count}
            style={[styles.pagerList, LEFT_TO_RIGHT]}
            {...webDirectionProps(false)}
            renderItem={({ item, index: position }) => (
              <View
                style={[styles.page, { width, direction: isRtl ? 'rtl' : 'ltr' }]}
                {...webDirectionProps(isRtl)}
                {...pageVisibility(positionOf(position) === index)}
                testID={`onboarding-page-${positionOf(position)}`}
              >
                <WalkthroughSlide slide={item} layout={layout} />
              </View>
            )}
          />
        ) : null}
      </View>
      <PageDots count={count} current={index} onPick={moveTo} />
      <View style={styles.footer}>
        <FilledButton onPress={_next} testID="onboarding-done">
          {last ? t('get_started') : t('next')}
        </FilledButton>
      </View>
    </SafeAreaView>
  );
}

/** Pages out of view are passed by screen readers. */
function pageVisibility(current: boolean) {
  return current
    ? {}
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
}

/** False without slides; otherwise true until the walkthrough was completed or skipped once. */
OnboardingScreen.shouldShow = shouldShowWalkthrough;

/** A direction scope of its own (given inline: the browser takes it from `dir`). */
const LEFT_TO_RIGHT = { direction: 'ltr' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 4,
    minHeight: 48,
  },
  pagerList: { flex: 1, userSelect: 'none' },
  page: { flex: 1 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
});
