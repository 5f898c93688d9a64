import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';

import { iconGlyphStyle } from '@/core/theme/iconGlyph';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { isIconFontLoaded, loadIconFont } from '@/platform/fonts';

export interface SymbolIconProps {
  /** The glyph's code point in the rounded Material Symbols font (for example 0xe88a, home). */
  codePoint: number;
  size?: number;
  color?: string;
  /** From the filled face (only the glyphs it holds: see `FILLED_GLYPHS`); outlined otherwise. */
  filled?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

let iconFontLoad: Promise<boolean> | null = null;

/** One load for every icon waiting for the font, and one log line when it fails. */
function iconFontReady(): Promise<boolean> {
  if (!iconFontLoad) {
    iconFontLoad = loadIconFont().then(
      () => true,
      (error: unknown) => {
        debugLog(`SymbolIcon: icon font not loaded (${describeError(error)})`);
        // Icons mounted later try again.
        iconFontLoad = null;
        return false;
      },
    );
  }
  return iconFontLoad;
}

/** True once the icon font can be drawn; starts loading it on first use. */
function useIconFont(): boolean {
  const [ready, setReady] = useState(isIconFontLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void iconFontReady().then((loaded) => {
      if (live && loaded) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * One glyph of the rounded Material Symbols. Until the font has loaded the icon's space stays
 * empty (the platform font would draw the private-use code point as a box).
 *
 * The glyph is decoration: a screen reader would read its private-use character aloud, so it
 * is hidden from readers. A control that shows only an icon carries its own label.
 */
export function SymbolIcon({
  codePoint,
  size = 24,
  color,
  filled = false,
  style,
  testID,
}: SymbolIconProps) {
  const ready = useIconFont();
  if (!ready) return <View testID={testID} aria-hidden style={{ width: size, height: size }} />;
  return (
    <Text
      testID={testID}
      accessible={false}
      aria-hidden
      allowFontScaling={false}
      style={[iconGlyphStyle(size, color, filled), style]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

/** A glyph as an icon for Paper components (their `icon`, `left` and similar props). */
export function symbolIcon(codePoint: number, filled = false) {
  function PaperSymbolIcon({ size, color }: { size: number; color: string }) {
    return <SymbolIcon codePoint={codePoint} size={size} color={color} filled={filled} />;
  }
  return PaperSymbolIcon;
}
