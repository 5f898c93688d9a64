import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from '@/core/localization/useLocale';
import type { RootScreenProps } from '@/features/navigation/routes';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { useCloseOnBack } from '@/features/navigation/useCloseOnBack';
import { AppBar } from '@/widgets/themed';

/**
 * The settings screen, opened above the shell. For now a titled page with nothing on it; back
 * (the bar's arrow or the system's) closes it.
 */
export function SettingsScreen(_props: Partial<RootScreenProps<'Settings'>>) {
  const t = useT();
  const theme = useAppTheme();
  const navigation = useNavigation();
  useCloseOnBack();
  return (
    <View
      testID="settings-screen"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      <AppBar>
        <Appbar.BackAction testID="settings-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('settings')} titleStyle={theme.components.appBar.titleStyle} />
      </AppBar>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
