import { useT } from '@/core/localization/useLocale';
import type { RootScreenProps } from '@/features/navigation/routes';
import { SubPageFrame } from '@/features/navigation/SubPageFrame';

/**
 * The settings screen, opened above the shell. For now a titled page with nothing on it; back
 * (the bar's arrow or the system's) closes it.
 */
export function SettingsScreen(_props: Partial<RootScreenProps<'Settings'>>) {
  const t = useT();
  return <SubPageFrame testID="settings-screen" backTestID="settings-back" title={t('settings')} />;
}
