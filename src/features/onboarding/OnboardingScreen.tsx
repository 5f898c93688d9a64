import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  type ImageStyle,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OnboardingSlide } from '@/core/config/appBundle';
import { webDirectionProps } from '@/core/localization/textDirection';
import { useLocale, useT } from '@/core/localization/useLocale';
import { LocalStore } from '@/core/storage/localStore';
import { STORED_TRUE, StoreKeys } from '@/core/storage/storeKeys';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import type { AppTheme } from '@/core/theme/types';
import { textStyle } from '@/core/theme/typography';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { Glyphs, NavIcon } from '@/features/navigation/navIcons';
import { cachedImageSize, loadedImageSize } from '@/platform/imageLoad';
import { attachPagerInput, nativePaging } from '@/platform/pagerInput';
import { shouldShowWalkthrough } from './walkthroughSeen';
import { FilledButton, TextButton } from '@/widgets/themed';

export interface OnboardingScreenProps {
  slides: readonly OnboardingSlide[];
  /** Called once the walkthrough has been marked as seen. */
  onComplete: () => void;
  /** `appearance.walkthrough_style`: "minimal", "full" or anything else for the card layout. */
  style: string;
}

export type WalkthroughLayout = 'card' | 'minimal' | 'full';

/** "minimal" and "full" as they are; any other style is laid out as "card". */
export function walkthroughLayout(style: string): WalkthroughLayout {
  return style === 'minimal' || style === 'full' ? style : 'card';
}

/** Height of the picture row of the "minimal" layout. */
const MINIMAL_VISUAL_HEIGHT = 96;

/** Moving to the next page on the button: 260 ms, easing out. */
export const PAGE_STEP_MS = 260;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/** A page dot's change of width and colour. */
const DOT_MS = 200;
/** A drag this far (a fifth of the page), or a flick this fast, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_SPEED = 0.5;

/**
 * The one-time walkthrough of the bundle's slides: a pager, a row of page dots, "skip" at the
 * top right on every page and a button that reads "next", or "get started" on the last page.
 * Finishing or skipping stores `onboarding_seen` (once) and then hands over.
 *
 * In a right-to-left language the pages run from right to left: the list itself stays left to
 * right (a paging scroll view's right-to-left behaviour differs between platforms) and holds the
 * slides in reverse, starting at its far end.
 */
export function OnboardingScreen({ slides, onComplete, style }: OnboardingScreenProps) {
  const t = useT();
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const layout = walkthroughLayout(style);
  const count = slides.length;

  const [index, setIndex] = useState(0);
  // The pager spans the screen; its own measurement replaces the estimate after the first layout.
  const screenWidth = Math.round(useWindowDimensions().width);
  const [measured, setMeasured] = useState(0);
  const width = measured || screenWidth;
  const list = useRef<FlatList<OnboardingSlide>>(null);
  const offset = useRef(0);
  /** While the app itself moves the pager, its scroll reports do not change the page. */
  const driving = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [scroller] = useState(() => new Animated.Value(0));
  /** While a drag of the preview's own moves the pager (the page turns when it ends). */
  const dragging = useRef(false);
  const finishing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      driving.current?.stop();
    };
  }, []);

  // The page at each place of the list, and the place of each page.
  const positionOf = useCallback(
    (page: number) => (isRtl ? count - 1 - page : page),
    [count, isRtl],
  );
  const pages = isRtl ? [...slides].reverse() : slides;

  const scrollTo = useCallback((x: number) => {
    offset.current = x;
    list.current?.scrollToOffset({ offset: x, animated: false });
  }, []);

  const moveTo = useCallback(
    (page: number, from = offset.current) => {
      if (width === 0) return;
      const target = positionOf(page) * width;
      driving.current?.stop();
      setIndex(page);
      scroller.setValue(from);
      const listenerId = scroller.addListener(({ value }) => scrollTo(value));
      const animation = Animated.timing(scroller, {
        toValue: target,
        duration: PAGE_STEP_MS,
        easing: EASE_OUT,
        // The value drives a scroll position, which only script can set.
        useNativeDriver: false,
      });
      driving.current = animation;
      animation.start(() => {
        scroller.removeListener(listenerId);
        if (driving.current === animation) driving.current = undefined;
        scrollTo(target);
      });
    },
    [positionOf, scrollTo, scroller, width],
  );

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

  // Where the list stands for the current page when its width or direction changes.
  useEffect(() => {
    if (width > 0 && !driving.current) scrollTo(positionOf(index) * width);
    // Only a new width or direction moves the list; page changes move it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, isRtl]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (driving.current || dragging.current || width === 0) return;
    // The page changes when more than half of the next one is in view.
    const position = Math.min(count - 1, Math.max(0, Math.round(x / width)));
    const page = positionOf(position);
    if (page !== index) setIndex(page);
  };

  // The browser preview's own input: mouse (and finger) drags and the arrow keys.
  const input = useRef({ index, width, count, isRtl, moveTo, scrollTo, dragStart: 0, dragPage: 0 });
  useEffect(() => {
    input.current = { ...input.current, index, width, count, isRtl, moveTo, scrollTo };
  });
  useEffect(() => {
    if (nativePaging) return;
    const node = list.current?.getScrollableNode();
    return attachPagerInput(node, {
      step(side) {
        const { index: page, count: total, isRtl: rtl, moveTo: move } = input.current;
        // The next page lies to the right in left-to-right languages, to the left otherwise.
        const forward = (side === 'right') !== rtl;
        const target = page + (forward ? 1 : -1);
        if (target >= 0 && target < total) move(target);
      },
      drag(dx) {
        const current = input.current;
        if (current.dragStart === 0) {
          // The page turns from the one shown when the drag began, however far it has gone.
          current.dragStart = offset.current || 0.0001;
          current.dragPage = current.index;
          dragging.current = true;
        }
        driving.current?.stop();
        driving.current = undefined;
        const max = Math.max(0, (current.count - 1) * current.width);
        current.scrollTo(Math.min(max, Math.max(0, current.dragStart - dx)));
      },
      release(dx, vx) {
        const current = input.current;
        const from = offset.current;
        current.dragStart = 0;
        dragging.current = false;
        const turns = Math.abs(dx) > current.width * TURN_FRACTION || Math.abs(vx) > FLICK_SPEED;
        // Dragging the content to the left brings in the page on the right.
        const side = dx < 0 ? 'right' : 'left';
        const forward = (side === 'right') !== current.isRtl;
        const target = turns ? current.dragPage + (forward ? 1 : -1) : current.dragPage;
        current.moveTo(Math.min(current.count - 1, Math.max(0, target)), from);
      },
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== measured) setMeasured(next);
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
                <Slide slide={item} layout={layout} />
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

function Slide({ slide, layout }: { slide: OnboardingSlide; layout: WalkthroughLayout }) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const [failed, setFailed] = useState(false);
  const showImage = slide.imageUrl !== '' && !failed;
  const minimal = layout === 'minimal';
  const visual = showImage ? (
    <SlideImage uri={slide.imageUrl} layout={layout} onError={() => setFailed(true)} />
  ) : (
    <SlideGlyph icon={slide.icon} minimal={minimal} />
  );

  const centred = layout !== 'minimal';
  const align = centred
    ? styles.centredText
    : { textAlign: isRtl ? ('right' as const) : ('left' as const) };
  const text = (
    <View style={layout === 'full' ? styles.fullText : null} accessible testID="onboarding-text">
      <Text
        accessibilityRole="header"
        style={[
          textStyle(theme, minimal ? 'titleLarge' : 'headlineSmall', {
            fontWeight: '700',
            color: theme.colors.onSurface,
          }),
          align,
        ]}
      >
        {slide.title}
      </Text>
      {slide.body === '' ? null : (
        <Text style={[styles.body, bodyStyle(theme), align]}>{slide.body}</Text>
      )}
    </View>
  );

  if (layout === 'full') {
    return (
      <View style={styles.fill} testID="onboarding-slide-full">
        <View style={styles.fullVisual}>{visual}</View>
        <View style={styles.fullTextArea}>{text}</View>
      </View>
    );
  }
  return (
    <View style={styles.centredColumn} testID={`onboarding-slide-${layout}`}>
      <View style={minimal ? styles.minimalVisual : styles.cardVisual}>{visual}</View>
      <View style={minimal ? styles.minimalGap : styles.cardGap} />
      {text}
    </View>
  );
}

interface Size {
  width: number;
  height: number;
}

/**
 * A slide's picture. "full" covers its area when the picture is at least that large; a smaller
 * one (a logo, say) is shown no larger than it is, centred, rather than blown up and cropped.
 * "card" fits it into its area, centred, also never larger than it is. "minimal" fits it into
 * its row's height at the start edge, where the icon would stand.
 */
function SlideImage({
  uri,
  layout,
  onError,
}: {
  uri: string;
  layout: WalkthroughLayout;
  onError: () => void;
}) {
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const [area, setArea] = useState<Size | undefined>(undefined);
  const onLoad = (event: Parameters<typeof loadedImageSize>[0]) => {
    const size = loadedImageSize(event);
    if (size) setNatural(size);
  };
  // A picture the browser already holds (the splash's logo, say) is drawn without a load event:
  // where the platform says so, its size is asked for as well.
  useEffect(() => {
    let live = true;
    void cachedImageSize(uri).then((size) => {
      if (live && size) setNatural(size);
    });
    return () => {
      live = false;
    };
  }, [uri]);
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== area?.width || height !== area?.height) setArea({ width, height });
  };
  let style: StyleProp<ImageStyle> = styles.image;
  let resizeMode: 'cover' | 'contain' = 'contain';
  if (layout === 'full') {
    if (!natural || !area) {
      // Measured first, drawn once its own size is known.
      style = [styles.image, styles.unmeasured];
    } else if (natural.width >= area.width && natural.height >= area.height) {
      resizeMode = 'cover';
    } else {
      const scale = Math.min(1, area.width / natural.width, area.height / natural.height);
      style = { width: natural.width * scale, height: natural.height * scale };
    }
  } else if (layout === 'card') {
    if (!natural || !area) {
      style = [styles.image, styles.unmeasured];
    } else {
      const scale = Math.min(1, area.width / natural.width, area.height / natural.height);
      style = { width: natural.width * scale, height: natural.height * scale };
    }
  } else if (layout === 'minimal') {
    const height = MINIMAL_VISUAL_HEIGHT;
    const width = natural ? (natural.width / natural.height) * height : height;
    style = { height, width: area ? Math.min(width, area.width) : width };
  }
  return (
    <View
      style={layout === 'minimal' ? styles.minimalImageArea : styles.imageArea}
      onLayout={onAreaLayout}
      testID="onboarding-image-area"
    >
      <Image
        source={{ uri }}
        style={style}
        resizeMode={resizeMode}
        onLoad={onLoad}
        onError={onError}
        accessibilityIgnoresInvertColors
        testID="onboarding-image"
      />
    </View>
  );
}

function bodyStyle(theme: AppTheme) {
  const body = textStyle(theme, 'bodyLarge', {
    color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
  });
  const size = typeof body.fontSize === 'number' ? body.fontSize : 16;
  return { ...body, lineHeight: size * 1.5 };
}

/** A slide's icon where it has no image (or its image did not load). */
function SlideGlyph({ icon, minimal }: { icon: string; minimal: boolean }) {
  const { primary, primaryIcon } = useAppTheme().colors;
  if (minimal) {
    return (
      <View style={styles.minimalGlyph} testID="onboarding-glyph">
        <NavIcon name={icon} size={64} color={primaryIcon} fallback={Glyphs.star} />
      </View>
    );
  }
  return (
    <View style={styles.glyphArea} testID="onboarding-glyph">
      <View style={[styles.glyphCircle, { backgroundColor: withOpacity(primary, 0.1) }]}>
        <NavIcon name={icon} size={68} color={primaryIcon} fallback={Glyphs.star} />
      </View>
    </View>
  );
}

/** One dot per page, the current one long; a dot takes the reader (or the mouse) to its page. */
function PageDots({
  count,
  current,
  onPick,
}: {
  count: number;
  current: number;
  onPick: (page: number) => void;
}) {
  return (
    <View style={styles.dots} testID="onboarding-dots">
      {Array.from({ length: count }, (_, page) => (
        <Dot key={page} page={page} count={count} current={page === current} onPick={onPick} />
      ))}
    </View>
  );
}

function Dot({
  page,
  count,
  current,
  onPick,
}: {
  page: number;
  count: number;
  current: boolean;
  onPick: (page: number) => void;
}) {
  const primary = useAppTheme().colors.primary;
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  const shown = useRef(current);
  useEffect(() => {
    // A dot only animates when it changes; at first it is drawn as it is.
    if (shown.current === current) return;
    shown.current = current;
    const animation = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.linear,
      // Width and colour are layout and paint, which the native driver does not animate.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [current, progress]);
  return (
    <Pressable
      onPress={() => onPick(page)}
      accessibilityRole="button"
      accessibilityLabel={`${page + 1} / ${count}`}
      accessibilityState={{ selected: current }}
      hitSlop={8}
      testID={`onboarding-dot-${page}`}
    >
      <Animated.View
        style={[
          styles.dot,
          {
            width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [withOpacity(primary, 0.28), primary],
            }),
          },
        ]}
      />
    </Pressable>
  );
}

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
  centredColumn: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  cardVisual: { height: 190, justifyContent: 'center' },
  cardGap: { height: 36 },
  minimalVisual: { height: MINIMAL_VISUAL_HEIGHT, justifyContent: 'center' },
  minimalGap: { height: 28 },
  fullVisual: { flex: 3, overflow: 'hidden' },
  fullTextArea: { flex: 2, paddingHorizontal: 32, paddingTop: 28 },
  fullText: {},
  image: { width: '100%', height: '100%' },
  unmeasured: { opacity: 0 },
  imageArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  minimalImageArea: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
  body: { marginTop: 12 },
  minimalGlyph: { alignItems: 'flex-start' },
  glyphArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  glyphCircle: {
    width: 148,
    height: 148,
    borderRadius: 74,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
});
