import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useT } from '@/app/appState';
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

/** The "Retry" button of the status panels: a spinner in place of its icon while busy. */
export function RetryButton({ busy, onPress, testID, spinnerColor }: RetryButtonProps) {
  const t = useT();
  return (
    <FilledButton
      style={styles.button}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      icon={({ size, color }) =>
        busy ? (
          <ActivityIndicator
            size={18}
            color={spinnerColor ?? color}
            testID={testID.replace(/-retry$/, '-busy')}
          />
        ) : (
          <SymbolIcon codePoint={StatusGlyphs.refresh} size={size} color={color} />
        )
      }
    >
      {t('retry')}
    </FilledButton>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 24 } });
