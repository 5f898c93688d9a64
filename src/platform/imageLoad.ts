/** A picture's own size in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The size of the picture an image's load event is about (undefined when it does not say). */
export function loadedImageSize(event: {
  nativeEvent: { source?: { width?: number; height?: number } };
}): ImageSize | undefined {
  const { width, height } = event.nativeEvent.source ?? {};
  return width && height && width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The size of a picture that an image may draw without a load event. A phone's image reports
 * every load, so there is nothing to ask.
 */
export function cachedImageSize(_uri: string): Promise<ImageSize | undefined> {
  return Promise.resolve(undefined);
}

/** Reading an image's size, which differs between phone and browser. */
export interface ImageLoadPlatform {
  loadedImageSize(event: {
    nativeEvent: { source?: { width?: number; height?: number } };
  }): ImageSize | undefined;
  cachedImageSize(uri: string): Promise<ImageSize | undefined>;
}
