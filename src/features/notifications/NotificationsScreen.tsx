import { useT } from '@/core/localization/useLocale';
import type { RootScreenProps } from '@/features/navigation/routes';
import { SubPageFrame } from '@/features/navigation/SubPageFrame';

/**
 * The notification inbox, opened above the shell. For now a titled page without messages;
 * closing it (the bar's arrow or system back) answers "", no message chosen, which is what a
 * route that sets no result hands back.
 */
export function NotificationsScreen(_props: Partial<RootScreenProps<'Notifications'>>) {
  const t = useT();
  return (
    <SubPageFrame
      testID="notifications-screen"
      backTestID="notifications-back"
      title={t('notifications')}
    />
  );
}
