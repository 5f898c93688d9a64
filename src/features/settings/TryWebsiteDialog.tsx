import { useState } from 'react';
import { AppDialog, TextButton } from '@/widgets/themed';
import { AppTextField } from '@/widgets/themed/AppTextField';

import { TRY_WEBSITE_TEXTS } from './settingsModel';

/**
 * The site to try: the dialog is up while `initialText` is given. "Reset to demo" answers "",
 * "Open" the field's text trimmed; dismissing it answers nothing.
 */
export function TryWebsiteDialog({
  initialText,
  onClose,
}: {
  initialText: string | undefined;
  onClose: (answer: string | undefined) => void;
}) {
  const [text, setText] = useState(initialText ?? '');
  const [openedWith, setOpenedWith] = useState(initialText);
  if (openedWith !== initialText) {
    // A new opening starts from its own initial text.
    setOpenedWith(initialText);
    setText(initialText ?? '');
  }
  return (
    <AppDialog
      visible={initialText !== undefined}
      onDismiss={() => onClose(undefined)}
      title={TRY_WEBSITE_TEXTS.title}
      testID="try-website-dialog"
      // Each button on its own: the dialog's button row hands every child a prop of its own.
      actions={[
        <TextButton key="reset" onPress={() => onClose('')} testID="try-website-reset">
          {TRY_WEBSITE_TEXTS.reset}
        </TextButton>,
        <TextButton key="open" onPress={() => onClose(text.trim())} testID="try-website-open">
          {TRY_WEBSITE_TEXTS.open}
        </TextButton>,
      ]}
    >
      <AppTextField
        value={text}
        onChangeText={setText}
        placeholder={TRY_WEBSITE_TEXTS.hint}
        accessibilityLabel={TRY_WEBSITE_TEXTS.title}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="url"
        inputMode="url"
        returnKeyType="go"
        onSubmitEditing={() => onClose(text.trim())}
        testID="try-website-input"
      />
    </AppDialog>
  );
}
