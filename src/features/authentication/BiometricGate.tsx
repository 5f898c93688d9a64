import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocale } from '@/core/localization/useLocale';
import { useListen } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';
import { textStyle } from '@/core/theme/typography';
import { readerHidden } from '@/widgets/readerHidden';
import { FilledButton, SymbolIcon, symbolIcon } from '@/widgets/themed';

import { BiometricGateState } from './biometricGateState';

export interface BiometricGateProps {
  children: ReactNode;
}

const FINGERPRINT = 0xe90d;
const LOCK_OPEN = 0xe898;

/**
 * The lock in front of the app shell. While the user has the lock on, the app opens only after
 * the device's own authentication, at start and when it comes back after 45 seconds or more
 * in the background. Before the first unlock the shell is not built at all, so the website
 * does not load behind a lock that was never opened; after it, the shell stays where it is
 * (hidden from screen readers) under the lock screen, so its page and history survive.
 */
export function BiometricGate({ children }: BiometricGateProps) {
  const locale = useLocale();
  const [gate] = useState(
    () => new BiometricGateState({ prompt: () => locale.t('biometric_prompt') }),
  );
  useListen(gate);
  // After the first frame: the prompt then comes up over the lock screen.
  useEffect(() => gate.attach(), [gate]);

  const view = gate.view;
  const lockScreen = <LockScreen onRetry={() => void gate.unlock()} />;
  if (view === 'lock') return lockScreen;
  return (
    <View style={styles.fill} testID="biometric-gate">
      {/* Always at the same place, so locking and unlocking never re-create the shell. */}
      <View style={styles.fill} {...readerHidden(view === 'lockOverChild')}>
        {children}
      </View>
      {view === 'lockOverChild' ? <View style={styles.cover}>{lockScreen}</View> : null}
    </View>
  );
}

function LockScreen({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const locale = useLocale();
  const colors = theme.colors;
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      testID="biometric-lock"
    >
      <View style={styles.column}>
        <SymbolIcon codePoint={FINGERPRINT} size={88} color={colors.primaryIcon} />
        <Text
          accessibilityRole="header"
          style={[textStyle(theme, 'titleLarge', { color: colors.onSurface }), styles.title]}
        >
          {locale.t('biometric_login')}
        </Text>
        <Text
          style={[
            textStyle(theme, 'bodyMedium', { color: withOpacity(colors.onSurface, 0.6) }),
            styles.prompt,
          ]}
        >
          {locale.t('biometric_prompt')}
        </Text>
        <FilledButton
          icon={symbolIcon(LOCK_OPEN)}
          onPress={onRetry}
          accessibilityLabel={locale.t('retry')}
          testID="biometric-retry"
        >
          {locale.t('retry')}
        </FilledButton>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 20, textAlign: 'center' },
  prompt: { marginTop: 8, marginBottom: 28, textAlign: 'center' },
});
