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

/** Reading an image's size from its load event, which differs between phone and browser. */
export interface ImageLoadPlatform {
  loadedImageSize(event: {
    nativeEvent: { source?: { width?: number; height?: number } };
  }): ImageSize | undefined;
}
