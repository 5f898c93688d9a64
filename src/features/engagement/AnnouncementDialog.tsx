import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useT } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { debugLog } from '@/core/utils/debugLog';
import * as systemBack from '@/platform/systemBack';
import { TextButton, WrappingFilledButton } from '@/widgets/themed';

import type { Announcement, AnnouncementOutcome } from '@/services/engagement/engagementService';

const IMAGE_HEIGHT = 160;

export interface AnnouncementDialogProps {
  /** The announcement to show; nothing is shown without one. */
  announcement: Announcement | undefined;
  onClose: (outcome: AnnouncementOutcome) => void;
}

/**
 * The bundle's announcement: a picture across the top when it has a web address, the title and
 * the message, a close button and, when both label and address are given, the action button.
 * A picture that cannot be loaded leaves no gap.
 */
export function AnnouncementDialog({ announcement, onClose }: AnnouncementDialogProps) {
  const t = useT();
  const theme = useAppTheme();
  const dialog = theme.components.dialog;
  // The picture address that failed to load; another address is tried afresh.
  const [failedImage, setFailedImage] = useState<string | undefined>(undefined);
  const visible = announcement !== undefined;

  useEffect(() => {
    if (!visible) return;
    // Back closes the dialog instead of reaching the web view.
    return systemBack.onBackPress(() => {
      onClose('closed');
      return true;
    });
  }, [visible, onClose]);

  if (!announcement) return null;
  const { title, message, imageUrl, buttonLabel, buttonUrl } = announcement;
  const showImage = imageUrl.startsWith('http') && failedImage !== imageUrl;
  const hasAction = buttonLabel !== '' && buttonUrl !== '';

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose('closed')}
        testID="announcement-dialog"
        style={{ backgroundColor: dialog.backgroundColor, borderRadius: dialog.borderRadius }}
      >
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {showImage ? (
              <Image
                testID="announcement-image"
                source={{ uri: imageUrl }}
                resizeMode="cover"
                style={[
                  styles.image,
                  {
                    borderTopLeftRadius: dialog.borderRadius,
                    borderTopRightRadius: dialog.borderRadius,
                  },
                ]}
                onError={() => {
                  debugLog(`EngagementService: announcement image not shown (${imageUrl})`);
                  setFailedImage(imageUrl);
                }}
              />
            ) : null}
            <View style={styles.text}>
              {title === '' ? null : (
                <Text variant="titleLarge" style={dialog.titleStyle} testID="announcement-title">
                  {title}
                </Text>
              )}
              {title !== '' && message !== '' ? (
                <View testID="announcement-gap" style={styles.gap} />
              ) : null}
              {message === '' ? null : (
                <Text style={dialog.contentStyle} testID="announcement-message">
                  {message}
                </Text>
              )}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        {/* A label too long to stand beside Close wraps under it, and onto more lines. */}
        <Dialog.Actions style={styles.actions}>
          <TextButton testID="announcement-close" onPress={() => onClose('closed')}>
            {t('close')}
          </TextButton>
          {hasAction ? (
            <WrappingFilledButton testID="announcement-action" onPress={() => onClose('action')}>
              {buttonLabel}
            </WrappingFilledButton>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The content spans the dialog's whole width; only the text block is inset.
  // The dialog would put its usual top margin above the picture.
  scrollArea: { marginTop: 0, paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingBottom: 8 },
  image: { width: '100%', height: IMAGE_HEIGHT },
  text: { paddingHorizontal: 24, paddingTop: 24, alignItems: 'flex-start' },
  gap: { height: 8 },
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
