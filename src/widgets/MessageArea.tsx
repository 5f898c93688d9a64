/*
 * Draws the snack bar and the banner that a message model currently shows, and reports the user's
 * closes and action presses back to it. The component keeps no state of its own: it reads the
 * model's current entries on every render, and the model decides what follows once one goes. Both
 * are keyed by the entry's id, so a new message mounts afresh instead of reusing the view of the
 * one before.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Surface } from 'react-native-paper';

import { useListen } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme/AppThemeProvider';

import type { MessageAreaModel } from './messageAreaModel';
import { AppSnackbar, SymbolIcon, symbolIcon, TextButton } from './themed';

/** The failure red: shade 700 of the standard red palette. */
const FAILURE_RED = '#D32F2F';
const ON_FAILURE_RED = '#FFFFFF';
/** Rounded Material Symbols "close". */
const CLOSE_GLYPH = 0xe5cd;

/**
 * The screen's snack bar (bottom) and banner (top), laid over the screen's content. Timing and
 * order are the model's; the snack bar here never hides by itself.
 */
export function MessageArea({ model }: { model: MessageAreaModel }) {
  // The model's getters return plain fields, so without this subscription a `notify` from the
  // model would not redraw the area.
  useListen(model);
  const theme = useAppTheme();
  const snack = model.snackBar;
  const banner = model.banner;
  // With no snack bar this compares undefined with 'error' and gives false, so the plain colours
  // and test id apply.
  const failure = snack?.request.tone === 'error';
  // `AppSnackbar` gives its text style to string children only; the text below is an element, so
  // it has to take the style itself.
  const bar = theme.components.snackBar;
  const action = snack?.request.action;

  return (
    <>
      {banner ? (
        <Surface
          key={banner.id}
          elevation={2}
          style={[styles.banner, { backgroundColor: theme.colors.surfaceContainerLow }]}
          testID="message-banner"
          role="alert"
        >
          <View style={styles.bannerRow}>
            <SymbolIcon
              codePoint={banner.request.icon}
              size={24}
              color={theme.colors.primaryIcon}
            />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.bannerText, { color: theme.colors.onSurface }]}
              testID="message-banner-text"
            >
              {banner.request.text}
            </Text>
          </View>
          <View style={styles.bannerActions}>
            {banner.request.actions.map((item, index) => (
              <TextButton
                key={item.label}
                onPress={item.onPress}
                testID={`message-banner-action-${index}`}
              >
                {item.label}
              </TextButton>
            ))}
            <IconButton
              icon={symbolIcon(CLOSE_GLYPH)}
              size={20}
              accessibilityLabel={banner.request.closeLabel}
              onPress={() => model.hideCurrentBanner()}
              testID="message-banner-close"
            />
          </View>
        </Surface>
      ) : null}
      <AppSnackbar
        key={snack?.id}
        visible={snack !== undefined}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => {
          // Paper also calls this after an action press, when the model has already dropped the
          // entry. If 3 was pressed and 4 is now up, the call still carries 3, matches nothing and
          // leaves 4 alone.
          if (snack) model.dismissSnackBar(snack.id);
        }}
        onIconPress={snack?.request.persistent ? () => model.dismissSnackBar(snack.id) : undefined}
        action={
          action && snack
            ? {
                label: action.label,
                // Goes through the model, which removes the snack bar before running the action,
                // so a message the action shows does not queue behind this one.
                onPress: () => model.pressSnackBarAction(snack.id),
                textColor: failure ? ON_FAILURE_RED : undefined,
              }
            : undefined
        }
        style={failure ? { backgroundColor: FAILURE_RED } : undefined}
        testID={failure ? 'message-snackbar-failure' : 'message-snackbar'}
      >
        <Text
          style={[bar.textStyle, failure ? { color: ON_FAILURE_RED } : null]}
          testID="message-snackbar-text"
        >
          {snack?.request.text ?? ''}
        </Text>
      </AppSnackbar>
    </>
  );
}

/**
 * The banner is positioned absolutely, so it covers the top of the content without pushing it
 * down.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 12,
    paddingHorizontal: 16,
    paddingBottom: 4,
  },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 20 },
  bannerActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 4,
  },
});
