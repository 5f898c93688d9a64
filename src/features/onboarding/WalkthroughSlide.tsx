/*
 * Draws a single walkthrough page by building two pieces, a visual and a text block, and then
 * arranging them for the given layout. The visual is the slide's picture if it has an address, and
 * changes to the slide's icon once SlideImage reports an error through its callback. "full" stacks
 * the two in flexible areas, while "card" and "minimal" share one centred column and differ in
 * heights, gap, alignment and title style.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OnboardingSlide } from '@/core/config/appBundle';
import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import type { AppTheme } from '@/core/theme/types';
import { textStyle } from '@/core/theme/typography';
import { Glyphs, NavIcon } from '@/features/navigation/navIcons';

import { MINIMAL_VISUAL_HEIGHT, SlideImage } from './SlideImage';
import type { WalkthroughLayout } from './walkthroughLayout';

/** One page of the walkthrough: its picture (or icon) and its title and text, in `layout`. */
export function WalkthroughSlide({
  slide,
  layout,
}: {
  slide: OnboardingSlide;
  layout: WalkthroughLayout;
}) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  // Nothing sets this back to false, so after one load error the icon stays for as long as this
  // component is mounted.
  const [failed, setFailed] = useState(false);
  // An empty address counts as no picture: SlideImage is then not mounted at all, and no load
  // error is needed to reach the icon.
  const showImage = slide.imageUrl !== '' && !failed;
  const minimal = layout === 'minimal';
  const visual = showImage ? (
    <SlideImage uri={slide.imageUrl} layout={layout} onError={() => setFailed(true)} />
  ) : (
    <SlideGlyph icon={slide.icon} minimal={minimal} />
  );

  const centred = layout !== 'minimal';
  // Centred text reads the same in both directions; only "minimal" has to pick a side from the
  // language.
  const align = centred
    ? styles.centredText
    : { textAlign: isRtl ? ('right' as const) : ('left' as const) };
  // `accessible` joins title and body into one stop for screen readers. An empty body is left out
  // entirely, so its top margin takes no room either.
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
  // SlideImage and the card's glyph fill their parent with `flex: 1`, so in this centred column
  // the wrapper's fixed height (190 for "card", 96 for "minimal") is what gives them room.
  return (
    <View style={styles.centredColumn} testID={`onboarding-slide-${layout}`}>
      <View style={minimal ? styles.minimalVisual : styles.cardVisual}>{visual}</View>
      <View style={minimal ? styles.minimalGap : styles.cardGap} />
      {text}
    </View>
  );
}

function bodyStyle(theme: AppTheme) {
  const body = textStyle(theme, 'bodyLarge', {
    color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
  });
  // The line height is computed from the size, so a theme style without a numeric size counts as
  // 16, giving a line height of 24.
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
  // The circle's radius of 74 is half its 148 side, and it fits within the card's 190 visual
  // height.
  return (
    <View style={styles.glyphArea} testID="onboarding-glyph">
      <View style={[styles.glyphCircle, { backgroundColor: withOpacity(primary, 0.1) }]}>
        <NavIcon name={icon} size={68} color={primaryIcon} fallback={Glyphs.star} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centredColumn: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  cardVisual: { height: 190, justifyContent: 'center' },
  cardGap: { height: 36 },
  minimalVisual: { height: MINIMAL_VISUAL_HEIGHT, justifyContent: 'center' },
  minimalGap: { height: 28 },
  fullVisual: { flex: 3, overflow: 'hidden' },
  fullTextArea: { flex: 2, paddingHorizontal: 32, paddingTop: 28 },
  fullText: {},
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
});
