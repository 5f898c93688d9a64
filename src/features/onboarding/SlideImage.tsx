import { useEffect, useState } from 'react';
import {
  Image,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';

import { cachedImageSize, loadedImageSize } from '@/platform/imageLoad';

import type { WalkthroughLayout } from './walkthroughLayout';

/** Height of the picture row of the "minimal" layout. */
export const MINIMAL_VISUAL_HEIGHT = 96;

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
export function SlideImage({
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

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  unmeasured: { opacity: 0 },
  imageArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  minimalImageArea: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
});
