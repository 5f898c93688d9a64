/*
 * Shows the available languages in a sheet at the bottom of the screen and reports the outcome
 * through one callback: a tapped row passes its language code, a dismissal passes undefined. The
 * sheet neither changes the language nor hides itself; both are left to its owner, which controls
 * it through `visible`. The current language comes from the locale hook and decides which row is
 * tinted and checked.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Portal } from 'react-native-paper';

import { edgePadding } from '@/core/localization/textDirection';
import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import { Modal } from '@/core/theme/paperSettingsParts';
import { startAligned } from '@/features/navigation/chromeText';
import { SheetSurface, SymbolIcon } from '@/widgets/themed';

import { Icons } from './settingsIcons';

/** Every language of the list; the current one marked. Closing it otherwise picks nothing. */
export function LanguageSheet({
  visible,
  onClose,
  bottomInset,
}: {
  visible: boolean;
  /**
   * Tapping the current language also passes its code, so a code does not by itself mean that the
   * language changes.
   */
  onClose: (code: string | undefined) => void;
  /**
   * Added to the sheet's own 12 of bottom padding: an inset of 34 gives 46.
   */
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const locale = useLocale();
  const isRtl = locale.isRtl;
  // The theme's text styles come first in each row's style arrays, so the alignment for the
  // reading direction wins over one set there.
  const tile = theme.components.listTile;
  // The portal draws the sheet at its host, above the screen's other content, rather than where
  // this component stands.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onClose(undefined)}
        style={styles.sheetWrapper}
        contentContainerStyle={styles.sheetContainer}
        testID="language-sheet"
      >
        <SheetSurface style={{ paddingBottom: 12 + bottomInset }}>
          <ScrollView style={styles.sheetList}>
            {locale.languages.map((language) => {
              // The match is on `code`; `locale` is only shown as the second line. Codes must be
              // unique in the list, since they are the row keys too.
              const selected = language.code === locale.languageCode;
              return (
                <List.Item
                  key={language.code}
                  testID={`language-option-${language.code}`}
                  title={language.name}
                  description={language.locale}
                  onPress={() => onClose(language.code)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  style={[
                    styles.sheetRow,
                    edgePadding(isRtl, 8, 8),
                    selected ? { backgroundColor: withOpacity(theme.colors.primary, 0.1) } : null,
                  ]}
                  containerStyle={styles.rowContainer}
                  contentStyle={edgePadding(isRtl, 8, 0)}
                  titleStyle={[tile.titleStyle, startAligned(isRtl)]}
                  descriptionStyle={[tile.subtitleStyle, startAligned(isRtl)]}
                  right={() =>
                    selected ? (
                      <View style={styles.checkSlot}>
                        <SymbolIcon
                          codePoint={Icons.check}
                          size={22}
                          color={theme.colors.primaryIcon}
                        />
                      </View>
                    ) : null
                  }
                />
              );
            })}
          </ScrollView>
        </SheetSurface>
      </Modal>
    </Portal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom. The list takes its natural height up to 420 and scrolls
 * beyond that.
 */
const styles = StyleSheet.create({
  sheetWrapper: { justifyContent: 'flex-end', margin: 0 },
  sheetContainer: { width: '100%' },
  sheetList: { maxHeight: 420 },
  sheetRow: {
    marginHorizontal: 12,
    borderRadius: 14,
  },
  rowContainer: { marginVertical: 0, alignItems: 'center' },
  checkSlot: { justifyContent: 'center', marginStart: 8 },
});
