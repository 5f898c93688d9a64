import { useEffect, useState } from 'react';
import { Animated, Easing, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { useAppState, useConfig, useThemeState } from '@/core/state/appState';
import { useServices } from '@/services/appServices';
import type { RootScreenProps } from '@/features/navigation/routes';
import { AppConfig } from '@/core/config/appConfig';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { drawnStyle } from '@/core/theme/typography';
import { NATIVE_DRIVER } from '@/platform/animationNotes';
import { BrandingCache } from '@/services/branding/brandingCache';
import { StatusGlyphs } from '@/widgets/ErrorView';
import { GradientView, SymbolIcon } from '@/widgets/themed';

import {
  afterSplash,
  SPLASH_ANIMATION_MS,
  type SplashAnimation,
  splashBootOf,
  splashLookSettings,
} from './splashBoot';

const LOGO_ASSET: ImageSourcePropType = require('../../../assets/images/splash_logo.png');
const BACKGROUND_ASSET: ImageSourcePropType = require('../../../assets/images/splash_bg.png');

const LOGO_WIDTH = 140;
const LOGO_TITLE_GAP = 20;
const FALLBACK_ICON_SIZE = 96;
const FALLBACK_ICON_COLOR = 'rgba(255, 255, 255, 0.9)';

/** Grows slightly past full size and settles: the standard ease-out-back curve. */
export const easeOutBack = Easing.out(Easing.back(1.70158));

/**
 * The zoom's scale along the entrance, as points of the ease-out-back curve: the native
 * animation driver takes no easing function in an interpolation, only ranges, so the curve is
 * handed over as a fine polyline.
 */
const ZOOM_STEPS = 40;
const ZOOM_INPUT = Array.from({ length: ZOOM_STEPS + 1 }, (_, step) => step / ZOOM_STEPS);
const ZOOM_SCALE = ZOOM_INPUT.map((t) => easeOutBack(t));

/**
 * The first screen: plays the entrance animation while the boot sequence runs, then replaces
 * itself with the first real screen once both the boot work and the minimum time are over.
 */
export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const state = useAppState();
  const services = useServices();
  const progress = useSplashEntrance();

  useEffect(() => {
    let mounted = true;
    // Begun by the root before the splash first drew (so its first frame has the cached look);
    // the splash waits for it here.
    void splashBootOf(state, services).then(() => {
      if (!mounted) return;
      navigation.replace(afterSplash(state.config).route, { fromSplash: true });
    });
    return () => {
      mounted = false;
    };
  }, [navigation, state, services]);

  return <SplashLook progress={progress} />;
}

/** The entrance animation's value, run once from 0 to 1 from the first mount. */
function useSplashEntrance(): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    entrance.start();
    return () => entrance.stop();
  }, [progress]);
  return progress;
}

/**
 * The splash playing its entrance while the screen that follows is already built underneath
 * (`AfterSplashFade` holding): the same look and animation as the splash screen's own.
 */
export function SplashCover() {
  const progress = useSplashEntrance();
  return <SplashLook progress={progress} />;
}

export interface SplashLookProps {
  /** The entrance animation's value (0 to 1); without one everything is shown at rest. */
  progress?: Animated.Value;
}

/** The splash's look on the settings in effect; re-rendered when the bundle or theme changes. */
export function SplashLook({ progress }: SplashLookProps) {
  const config = useConfig();
  const theme = useThemeState();
  const look = splashLookSettings(config, AppConfig.instance.appName);
  const animation: SplashAnimation = progress ? look.animation : 'none';

  return (
    <View style={[styles.fill, { backgroundColor: theme.splashBackground }]} testID="splash">
      <GradientView
        style={StyleSheet.absoluteFill}
        color={theme.splashBackground}
        gradient={theme.splashGradient}
        testID="splash-box"
      />
      {look.showBackground ? <SplashBackgroundImage /> : null}
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Animated.View
          style={[styles.column, progress ? entranceStyle(animation, progress) : null]}
          testID="splash-content"
        >
          {/* The logo is decoration beside the title; alone, it names the app to screen readers. */}
          {look.showLogo ? (
            <SplashLogo label={look.showTitle ? undefined : AppConfig.instance.appName} />
          ) : null}
          {look.showTitle ? (
            <SplashTitle
              title={look.title}
              color={theme.splashTitleColor}
              gap={look.showLogo ? LOGO_TITLE_GAP : 0}
            />
          ) : null}
        </Animated.View>
      </View>
    </View>
  );
}

/** Opacity (and for "zoom" the scale) following the entrance animation. */
function entranceStyle(animation: SplashAnimation, progress: Animated.Value) {
  switch (animation) {
    case 'fade':
      return { opacity: progress };
    case 'zoom':
      return {
        opacity: progress,
        transform: [
          {
            scale: progress.interpolate({ inputRange: ZOOM_INPUT, outputRange: ZOOM_SCALE }),
          },
        ],
      };
    default:
      return null;
  }
}

function SplashTitle({ title, color, gap }: { title: string; color: string; gap: number }) {
  const theme = useAppTheme();
  const style = drawnStyle(
    { fontFamily: theme.typescale.titleLarge.fontFamily, fontWeight: '600' as const },
    theme.fontFaces,
  );
  return (
    <Animated.Text
      style={[style, styles.title, { color, marginTop: gap }]}
      testID="splash-title"
      accessibilityRole="header"
    >
      {title}
    </Animated.Text>
  );
}

/** The images that failed to load in this screen's life; each is tried once. */
function useFailedImages(): [(uri: string) => boolean, (uri: string) => void] {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  return [
    (uri) => failed.has(uri),
    (uri) => setFailed((previous) => (previous.has(uri) ? previous : new Set(previous).add(uri))),
  ];
}

const ASSET_KEY = 'asset';

/** Cover image: the cached file, else the asset; nothing when the chosen one fails. */
function SplashBackgroundImage() {
  const [hasFailed, markFailed] = useFailedImages();
  const cached = BrandingCache.file('splash_bg');
  const key = cached ? cached.uri : ASSET_KEY;
  if (hasFailed(key)) return null;
  return (
    <Image
      key={key}
      source={cached ? { uri: cached.uri } : BACKGROUND_ASSET}
      // The full size is given as well: without it the browser preview draws a packaged image
      // at its own size.
      style={[StyleSheet.absoluteFill, styles.cover]}
      resizeMode="cover"
      accessible={false}
      importantForAccessibility="no"
      onError={() => markFailed(key)}
      testID="splash-background"
    />
  );
}

/**
 * Logo: the cached file, else the asset, else a white smartphone icon. With a `label` it is an
 * image of that name for screen readers; without one it is hidden from them.
 */
function SplashLogo({ label }: { label?: string }) {
  const [hasFailed, markFailed] = useFailedImages();
  const [aspect, setAspect] = useState<Record<string, number>>({});
  const cached = BrandingCache.file('splash_logo');

  let key: string | undefined;
  let source: ImageSourcePropType | undefined;
  if (cached && !hasFailed(cached.uri)) {
    key = cached.uri;
    source = { uri: cached.uri };
  } else if (!hasFailed(ASSET_KEY)) {
    key = ASSET_KEY;
    source = LOGO_ASSET;
  }
  const reader =
    label === undefined
      ? ({ accessible: false, importantForAccessibility: 'no' } as const)
      : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);
  if (key === undefined || source === undefined) {
    const icon = (
      <SymbolIcon
        codePoint={StatusGlyphs.smartphone}
        size={FALLBACK_ICON_SIZE}
        color={FALLBACK_ICON_COLOR}
        testID="splash-logo-icon"
      />
    );
    // The glyph itself is always hidden from readers; a named logo is its frame.
    return label === undefined ? icon : <View {...reader}>{icon}</View>;
  }
  const shown = key;
  const ratio = aspect[shown] ?? assetAspect(source) ?? 1;
  return (
    <Image
      key={shown}
      source={source}
      style={{ width: LOGO_WIDTH, aspectRatio: ratio }}
      resizeMode="contain"
      {...reader}
      onLoad={(event) => {
        const { width, height } = event.nativeEvent.source ?? {};
        if (width && height) {
          setAspect((previous) =>
            previous[shown] === width / height
              ? previous
              : { ...previous, [shown]: width / height },
          );
        }
      }}
      onError={() => markFailed(shown)}
      testID="splash-logo"
    />
  );
}

/** Width over height of a packaged image, when the platform knows it before loading. */
function assetAspect(source: ImageSourcePropType): number | undefined {
  if (typeof source !== 'number') return undefined;
  const resolved = Image.resolveAssetSource?.(source);
  return resolved && resolved.width && resolved.height
    ? resolved.width / resolved.height
    : undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  title: { fontSize: 22, textAlign: 'center' },
});
