import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import { textStyle } from '@/core/theme/typography';
import { RetryButton } from '@/widgets/RetryButton';
import { SymbolIcon } from '@/widgets/themed';

import { StatusGlyphs, type StatusIconName } from './statusGlyphs';

export { StatusGlyphs } from './statusGlyphs';

/** However quickly the retry action returns, the button stays busy this long. */
export const ERROR_VIEW_BUSY_MS = 900;

export interface ErrorViewProps {
  icon: StatusIconName;
  /** Catalog key of the title. */
  titleKey: string;
  /** Catalog key of the message under the title; none shows no message. */
  messageKey?: string;
  /** Not waited for: whether the panel goes away is its owner's decision. */
  onRetry: () => void | Promise<void>;
}

/** A centred error panel with an icon, a title, an optional message and a retry button. */
export function ErrorView({ icon, titleKey, messageKey, onRetry }: ErrorViewProps) {
  const t = useT();
  const theme = useAppTheme();
  const [busy, setBusy] = useState(false);
  // The busy flag as of now, so a second tap within the same frame is refused too.
  const busyNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const retry = () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      void Promise.resolve(onRetry()).catch(() => undefined);
    } catch {
      // The owner reports its own failures.
    }
    timer.current = setTimeout(() => {
      busyNow.current = false;
      setBusy(false);
    }, ERROR_VIEW_BUSY_MS);
  };

  const colors = theme.colors;
  const message = messageKey === undefined ? undefined : t(messageKey);
  return (
    <View style={[styles.area, { backgroundColor: colors.background }]} testID="error-view">
      <View style={styles.column}>
        <View style={[styles.badge, { backgroundColor: withOpacity(colors.primary, 0.1) }]}>
          <SymbolIcon codePoint={StatusGlyphs[icon]} size={52} color={colors.primaryIcon} />
        </View>
        {/* Title and message are read out when the panel appears, without taking the focus. */}
        <View style={styles.texts} accessibilityLiveRegion="polite" testID="error-view-texts">
          <Text
            accessibilityRole="header"
            style={[
              textStyle(theme, 'titleLarge', { fontWeight: '700', color: colors.onSurface }),
              styles.centred,
            ]}
          >
            {t(titleKey)}
          </Text>
          {message === undefined ? null : (
            <Text
              style={[
                textStyle(theme, 'bodyMedium', {
                  color: colors.onSurfaceVariant ?? colors.onSurface,
                  lineHeight: theme.typescale.bodyMedium.fontSize * 1.5,
                }),
                styles.centred,
                styles.message,
              ]}
              testID="error-view-message"
            >
              {message}
            </Text>
          )}
        </View>
        <RetryButton
          busy={busy}
          onPress={retry}
          testID="error-view-retry"
          spinnerColor={colors.onPrimary}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  badge: {
    width: 116,
    height: 116,
    borderRadius: 58,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  texts: { alignSelf: 'stretch', alignItems: 'center' },
  centred: { textAlign: 'center' },
  message: { marginTop: 8 },
});
