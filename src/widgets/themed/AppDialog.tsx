import type { ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

export interface AppDialogProps {
  visible: boolean;
  onDismiss?: () => void;
  /** False keeps the dialog open on a tap outside it or the back button. */
  dismissable?: boolean;
  title?: string;
  /** Body text; for richer content pass `children` instead. */
  message?: string;
  children?: ReactNode;
  /** The buttons, right-aligned at the bottom. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A dialog on the low container colour with large rounded corners, in a portal. */
export function AppDialog({
  visible,
  onDismiss,
  dismissable,
  title,
  message,
  children,
  actions,
  style,
  testID,
}: AppDialogProps) {
  const dialog = useAppTheme().components.dialog;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        testID={testID}
        style={[
          { backgroundColor: dialog.backgroundColor, borderRadius: dialog.borderRadius },
          style,
        ]}
      >
        {title === undefined ? null : (
          <Dialog.Title style={dialog.titleStyle}>{title}</Dialog.Title>
        )}
        <Dialog.Content>
          {message === undefined ? null : <Text style={dialog.contentStyle}>{message}</Text>}
          {children}
        </Dialog.Content>
        {actions === undefined ? null : <Dialog.Actions>{actions}</Dialog.Actions>}
      </Dialog>
    </Portal>
  );
}
