import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from '@/core/localization/useLocale';
import type { RootScreenProps } from '@/features/navigation/routes';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { useCloseOnBack } from '@/features/navigation/useCloseOnBack';
import { AppBar } from '@/widgets/themed';

/**
 * The notification inbox, opened above the shell. For now a titled page without messages;
 * closing it (the bar's arrow or system back) answers "", no message chosen, which is what a
 * route that sets no result hands back.
 */
export function NotificationsScreen(_props: Partial<RootScreenProps<'Notifications'>>) {
  const t = useT();
  const theme = useAppTheme();
  const navigation = useNavigation();
  useCloseOnBack();
  return (
    <View
      testID="notifications-screen"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      <AppBar>
        <Appbar.BackAction testID="notifications-back" onPress={() => navigation.goBack()} />
        <Appbar.Content
          title={t('notifications')}
          titleStyle={theme.components.appBar.titleStyle}
        />
      </AppBar>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
