import { useEffect } from 'react';

import { useT } from '@/core/localization/useLocale';
import { parseUri } from '@/platform/uri';
import * as systemBack from '@/platform/systemBack';
import * as urlLauncher from '@/platform/urlLauncher';
import { AppDialog, FilledButton, TextButton } from '@/widgets/themed';

import { type UpdateOffer, updateMessage } from '@/services/engagement/updateCheck';

export interface UpdateDialogProps {
  /** The offer to show; nothing is shown without one. */
  offer: UpdateOffer | undefined;
  /** The dialog was closed ("Later", back or a tap outside); never called for a forced update. */
  onClose: () => void;
}

/** Sends people to the store page; an address that cannot be read does nothing. */
function openStore(storeUrl: string): void {
  const parts = parseUri(storeUrl.trim());
  if (!parts.schemeAndAuthorityValid || parts.scheme === '') return;
  void urlLauncher.openExternal(storeUrl.trim());
}

/**
 * The update offer. A forced update cannot be closed at all: no "Later", and back and taps
 * outside are swallowed, so it blocks the app until the user leaves it. Opening the store does
 * not close the dialog, so it is still there when the user comes back.
 */
export function UpdateDialog({ offer, onClose }: UpdateDialogProps) {
  const t = useT();
  const visible = offer !== undefined;
  const force = offer?.force ?? false;

  useEffect(() => {
    if (!visible) return;
    // Back belongs to the dialog while it is shown: it closes an optional one and is swallowed
    // by a forced one, instead of reaching the web view or leaving the app.
    return systemBack.onBackPress(() => {
      if (!force) onClose();
      return true;
    });
  }, [visible, force, onClose]);

  if (!offer) return null;
  const storeUrl = offer.storeUrl;
  return (
    <AppDialog
      visible
      testID="update-dialog"
      dismissable={!force}
      onDismiss={force ? undefined : onClose}
      title={t('update_available')}
      message={updateMessage(offer)}
      actions={
        <>
          {force ? null : (
            <TextButton testID="update-later" onPress={onClose}>
              {t('later')}
            </TextButton>
          )}
          <FilledButton
            testID="update-now"
            disabled={storeUrl === ''}
            onPress={() => openStore(storeUrl)}
          >
            {t('update_now')}
          </FilledButton>
        </>
      }
    />
  );
}
