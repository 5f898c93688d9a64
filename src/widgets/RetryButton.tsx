import { type AccessibilityActionEvent, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useT } from '@/core/localization/useLocale';
import { StatusGlyphs } from '@/widgets/statusGlyphs';
import { FilledButton, SymbolIcon } from '@/widgets/themed';

export interface RetryButtonProps {
  busy: boolean;
  onPress: () => void;
  /** The button's test id; the busy indicator gets the same id with "-busy" in place of "-retry". */
  testID: string;
  /** The busy spinner's colour; by default the disabled button's content colour. */
  spinnerColor?: string;
}

const ACTIVATE = [{ name: 'activate' }] as const;

/**
 * In the browser the frame would be a second, focusable button around the real one that the
 * keyboard cannot press; there the real button stays the one control.
 */
const READER_FRAME = Platform.OS !== 'web';

/**
 * The "Retry" button of the status panels: a spinner in place of its icon while busy.
 *
 * Paper's button tells screen readers only whether it is disabled, so the frame around it is
 * what readers see: a button named "Retry" that also reports busy, and that a reader's double
 * tap presses. The button inside still takes the touches and is no reader stop of its own.
 */
export function RetryButton({ busy, onPress, testID, spinnerColor }: RetryButtonProps) {
  const t = useT();
  const label = t('retry');
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate' && !busy) onPress();
  };
  return (
    <View
      style={styles.button}
      {...(READER_FRAME && {
        accessible: true,
        accessibilityRole: 'button',
        accessibilityLabel: label,
        accessibilityState: { busy, disabled: busy },
        accessibilityActions: ACTIVATE,
        onAccessibilityAction,
      })}
    >
      <FilledButton
        accessible={!READER_FRAME}
        disabled={busy}
        onPress={onPress}
        testID={testID}
        icon={({ size, color }) =>
          busy ? (
            <ActivityIndicator
              size={18}
              color={spinnerColor ?? color}
              testID={testID.replace(/-retry$/, '-busy')}
              // The button reports busy itself; the spinner is no reader stop of its own.
              importantForAccessibility="no"
            />
          ) : (
            <SymbolIcon codePoint={StatusGlyphs.refresh} size={size} color={color} />
          )
        }
      >
        {label}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 24 } });
