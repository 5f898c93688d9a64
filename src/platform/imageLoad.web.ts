import { Image } from 'react-native';

import type { ImageSize } from './imageLoad';

export type { ImageSize } from './imageLoad';

/**
 * In the browser the load event is the page's own: its target is the image element, which knows
 * the picture's natural size.
 */
export function loadedImageSize(event: {
  nativeEvent: { source?: { width?: number; height?: number }; target?: unknown };
}): ImageSize | undefined {
  const target = event.nativeEvent.target as
    { naturalWidth?: number; naturalHeight?: number } | undefined;
  const width = event.nativeEvent.source?.width ?? target?.naturalWidth;
  const height = event.nativeEvent.source?.height ?? target?.naturalHeight;
  return width && height && width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The browser draws a picture it already holds at once, without a load event: its size is read
 * from the picture itself.
 */
export function cachedImageSize(uri: string): Promise<ImageSize | undefined> {
  return new Promise((resolve) => {
    Image.getSize(
      uri,
      (width, height) => resolve(width > 0 && height > 0 ? { width, height } : undefined),
      () => resolve(undefined),
    );
  });
}
