import { ErrorView } from '@/widgets/ErrorView';

export interface OfflineScreenProps {
  onRetry: () => void;
}

/** Shown in place of the page while the device has no connection. */
export function OfflineScreen({ onRetry }: OfflineScreenProps) {
  return (
    <ErrorView
      icon="wifi_off"
      titleKey="no_connection"
      messageKey="check_connection"
      onRetry={onRetry}
    />
  );
}
