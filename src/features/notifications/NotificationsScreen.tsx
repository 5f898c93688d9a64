import { useNavigation } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useLocale, useT } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { setRouteResult, type RootScreenProps } from '@/features/navigation/routes';
import { SubPageFrame } from '@/features/navigation/SubPageFrame';
import { type InboxEntry, NotificationInbox } from '@/services/notifications/notificationInbox';
import { AppDivider, ListItem } from '@/widgets/themed';
import { SymbolIcon, symbolIcon } from '@/widgets/themed/SymbolIcon';

/** Rounded Material Symbols code points of the inbox's icons. */
const InboxGlyphs = {
  bell: 0xe7f4,
  clearAll: 0xe16c, // delete_sweep
  chevron: 0xe5cc, // chevron_right
} as const;

/**
 * The notification inbox, opened above the shell. It reads the stored messages once when it
 * opens (messages arriving meanwhile show the next time). Tapping an entry with an address closes
 * the screen with that address as its answer; leaving by back answers "".
 */
export function NotificationsScreen({ route }: Partial<RootScreenProps<'Notifications'>>) {
  const t = useT();
  const isRtl = useLocale().isRtl;
  const theme = useAppTheme();
  const navigation = useNavigation();
  const [entries, setEntries] = useState<InboxEntry[]>(() => NotificationInbox.loadMessages());

  const choose = (url: string) => {
    const requestId = route?.params.requestId;
    if (requestId !== undefined) setRouteResult(requestId, url);
    if (navigation.canGoBack()) navigation.goBack();
  };

  const clearAll = async () => {
    await NotificationInbox.clear();
    setEntries([]);
  };

  const actions =
    entries.length > 0 ? (
      <Appbar.Action
        testID="notifications-clear"
        icon={symbolIcon(InboxGlyphs.clearAll)}
        accessibilityLabel={t('ok')}
        onPress={() => void clearAll()}
      />
    ) : null;

  return (
    <SubPageFrame
      testID="notifications-screen"
      backTestID="notifications-back"
      title={t('notifications')}
      actions={actions}
    >
      {entries.length === 0 ? (
        <View testID="notifications-empty" style={styles.empty}>
          <SymbolIcon
            codePoint={InboxGlyphs.bell}
            size={72}
            color={theme.colors.primaryIcon}
            style={styles.halfOpacity}
          />
          <Text variant="titleMedium" style={styles.emptyText}>
            {t('notifications')}
          </Text>
        </View>
      ) : (
        // The inbox keeps at most 50 entries, so a plain scroll view holds them all: no
        // virtualised list, whose machinery the browser preview would otherwise load with every
        // screen that shows one.
        <ScrollView testID="notifications-list">
          {entries.map((item, index) => (
            <Fragment key={index}>
              {index > 0 ? <Separator /> : null}
              <ListItem
                testID={`notification-${index}`}
                title={item.title}
                description={item.body}
                titleNumberOfLines={1}
                descriptionNumberOfLines={2}
                left={({ color, style }) => (
                  <View style={style} testID={`notification-${index}-icon`}>
                    <SymbolIcon codePoint={InboxGlyphs.bell} size={24} color={color} filled />
                  </View>
                )}
                right={
                  item.url !== ''
                    ? ({ color, style }) => (
                        <View style={style}>
                          <SymbolIcon
                            codePoint={InboxGlyphs.chevron}
                            size={24}
                            color={color}
                            style={isRtl ? styles.mirrored : null}
                          />
                        </View>
                      )
                    : undefined
                }
                onPress={item.url !== '' ? () => choose(item.url) : undefined}
              />
            </Fragment>
          ))}
        </ScrollView>
      )}
    </SubPageFrame>
  );
}

/**
 * Kept at module level so that its identity stays the same across renders; a component created
 * inside the screen would remount each divider on every render.
 */
function Separator() {
  return <AppDivider style={styles.divider} />;
}

/** Writes a message to the inbox (the push service's only way in). */
NotificationsScreen.saveMessage = (title: string, body: string, url: string): Promise<void> =>
  NotificationInbox.saveMessage(title, body, url);

/** The stored entries, as the page bridge counts them. */
NotificationsScreen.loadMessages = (): InboxEntry[] => NotificationInbox.loadMessages();

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  halfOpacity: { opacity: 0.5 },
  emptyText: { marginTop: 12 },
  divider: { height: 1 },
  // The chevron points the way the text runs.
  mirrored: { transform: [{ scaleX: -1 }] },
});
