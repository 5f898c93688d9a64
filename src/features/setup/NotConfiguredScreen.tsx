/*
 * Draws one scrollable page that walks a developer through applying a configuration package: a
 * heading, numbered steps, the path of the guide and, when there is one, the website address in
 * use. The wording is constant and comes from a single table, while the colours and type styles
 * come from the current theme. The component keeps no state and has no handlers. Its one varying
 * piece of content is the address read from the app's configuration while rendering.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/appConfig';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { textStyle } from '@/core/theme/typography';
import { StatusGlyphs } from '@/widgets/ErrorView';
import { SymbolIcon } from '@/widgets/themed';

/** The command that applies a configuration package to this project. */
const APPLY_CONFIG_COMMAND = 'npm run apply-config';
/** The setup walkthrough in the project's documentation. */
const SETUP_GUIDE_PATH = 'docs/setup.md';

// Fixed English: this screen speaks to the developer of a build that names no website yet.
const NOT_CONFIGURED_TEXTS = {
  heading: 'Almost there',
  intro:
    'This is the unconfigured Zelmora template. Apply your configuration package and the app becomes your website.',
  steps: [
    'Open your Zelmora admin panel and finish the setup checklist.',
    'On the Applications page, press "Download configuration package".',
    'Unzip it into this project as  zelmora-config/',
    `Run:  ${APPLY_CONFIG_COMMAND}`,
    'Rebuild the app.',
  ],
  guide: `Full setup walkthrough: ${SETUP_GUIDE_PATH}`,
  currentUrl: 'Current website URL: ',
} as const;

/** Shown after the splash when the build names no real website; nothing leads away from it. */
export function NotConfiguredScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  // May be empty or a real string. An empty value drops the last line altogether, so the label
  // never stands there without an address; anything else is printed as it is, which shows the
  // developer what the build was actually given.
  const websiteUrl = AppConfig.instance.websiteUrl;
  // The theme may lack the variant colour, so the quieter texts fall back to the normal text
  // colour. The step badges do the same below, and their background and number each fall back
  // separately.
  const secondary = colors.onSurfaceVariant ?? colors.onSurface;

  // The safe area carries the background, so the colour also fills the space around the column.
  // The scroll content grows to the full height, which centres a short page, yet stays scrollable
  // when a large font makes it taller than the screen.
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      testID="not-configured-screen"
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <SymbolIcon
            codePoint={StatusGlyphs.settings_suggest}
            size={56}
            color={colors.primaryIcon}
          />
          <Text
            accessibilityRole="header"
            style={[textStyle(theme, 'headlineSmall', { color: colors.onSurface }), styles.heading]}
          >
            {NOT_CONFIGURED_TEXTS.heading}
          </Text>
          <Text style={[textStyle(theme, 'bodyMedium', { color: secondary }), styles.intro]}>
            {NOT_CONFIGURED_TEXTS.intro}
          </Text>
          {NOT_CONFIGURED_TEXTS.steps.map((step, index) => (
            // One reader stop per step: its number and its text together.
            <View key={index} style={styles.step} testID="setup-step" accessible>
              <View
                style={[
                  styles.stepNumber,
                  { backgroundColor: colors.primaryContainer ?? colors.primary },
                ]}
              >
                <Text
                  style={textStyle(theme, 'labelSmall', {
                    color: colors.onPrimaryContainer ?? colors.onPrimary,
                  })}
                >
                  {index + 1}
                </Text>
              </View>
              <Text
                style={[
                  textStyle(theme, 'bodyMedium', { color: colors.onSurface }),
                  styles.stepText,
                ]}
              >
                {step}
              </Text>
            </View>
          ))}
          <Text style={[textStyle(theme, 'bodySmall', { color: secondary }), styles.smallPrint]}>
            {NOT_CONFIGURED_TEXTS.guide}
          </Text>
          {websiteUrl === '' ? null : (
            <Text
              style={[textStyle(theme, 'bodySmall', { color: secondary }), styles.smallPrintNext]}
            >
              {NOT_CONFIGURED_TEXTS.currentUrl + websiteUrl}
            </Text>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column aligns its children to the start, so a step has to stretch itself to the full width;
 * without that, the flexible step text would have no fixed width to wrap in. The badge radius of
 * 12 is half its minimum size of 24, which makes it round, and its end margin follows the reading
 * direction.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignItems: 'flex-start' },
  heading: { marginTop: 16 },
  intro: { marginTop: 8, marginBottom: 16 },
  step: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, alignSelf: 'stretch' },
  // A circle; with a large font the number widens it into a pill rather than spilling out.
  stepNumber: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 4,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  stepText: { flex: 1 },
  smallPrint: { marginTop: 20 },
  smallPrintNext: { marginTop: 6 },
});
